import { ScreenHeader } from '../common/ui/ScreenHeader';

export function MainView() {
  return <ScreenHeader title="Solve Puzzles" />;
}
