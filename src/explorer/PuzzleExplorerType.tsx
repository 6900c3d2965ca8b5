import { useRouteParams } from '../app/navigation';
import { ScreenHeader } from '../common/ui/ScreenHeader';

export function PuzzleExplorerType() {
  const { title } = useRouteParams('PuzzleExplorerType');
  return <ScreenHeader title={`${title} Puzzles`} />;
}
