import { ScreenHeader } from '../common/ui/ScreenHeader';

export function HistoryView() {
  return <ScreenHeader title="History" />;
}
