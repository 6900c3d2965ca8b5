import { ScreenHeader } from '../common/ui/ScreenHeader';

export function PuzzleExplorer() {
  return <ScreenHeader title="Puzzle Explorer" />;
}
