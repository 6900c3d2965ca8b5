import { useId, useState } from 'react';
import { useFocusEffect, useNavigation } from '../app/navigation';
import { useRecordsChange, useServices } from '../app/services';
import { useStore } from '../common/externalStore';
import { Icon } from '../common/ui/Icon';
import { RatingChart } from './RatingChart';
import { RatingController } from './ratingController';
import './RatingView.css';

const BACK = 'Back';
const TITLE = 'Your Rating';
const CURRENT_RATING = 'Current Rating';
const RATING_HISTORY = 'Rating History';

export function RatingView() {
  const { store } = useServices();
  const navigation = useNavigation();
  const id = useId();
  const [controller] = useState(() => new RatingController(store));
  const view = useStore(controller);

  useFocusEffect('RatingView', () => {
    void controller.getRating();
  });
  useRecordsChange(() => void controller.getRating());

  return (
    <div className="rating-screen">
      <header className="rating-header">
        <button type="button" className="rating-back" onClick={() => navigation.goBack()}>
          <Icon name="arrow-back" />
          {BACK}
        </button>
        <h1 className="rating-title">{TITLE}</h1>
      </header>
      <section className="rating-card rating-current" aria-labelledby={`${id}-current`}>
        <h2 id={`${id}-current`} className="rating-card-title">
          {CURRENT_RATING}
        </h2>
        <p className="rating-value">{view.rating}</p>
      </section>
      <section className="rating-card" aria-labelledby={`${id}-history`}>
        <h2 id={`${id}-history`} className="rating-card-title">
          {RATING_HISTORY}
        </h2>
        <RatingChart history={view.ratingHistory} />
      </section>
    </div>
  );
}
