import type { ReactNode } from 'react';
import { useNavigation } from '../../app/navigation';
import { Icon } from './Icon';

export const BACK_LABEL = 'Back';

/** A screen's own header: a back arrow that pops the screen, the title, and an optional action. */
export function ScreenHeader({ title, action }: { title: ReactNode; action?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <header className="screen-header">
      <button
        type="button"
        className="icon-button"
        aria-label={BACK_LABEL}
        onClick={() => navigation.goBack()}
      >
        <Icon name="arrow-left" />
      </button>
      <h1 className="screen-title">{title}</h1>
      <div className="screen-header-action">{action}</div>
    </header>
  );
}
