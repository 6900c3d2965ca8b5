import { ScreenHeader } from '../common/ui/ScreenHeader';

export function RatingView() {
  return <ScreenHeader title="Your Rating" />;
}
