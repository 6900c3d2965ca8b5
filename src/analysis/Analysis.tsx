import { ScreenHeader } from '../common/ui/ScreenHeader';

export function Analysis() {
  return <ScreenHeader title="Analysis" />;
}
