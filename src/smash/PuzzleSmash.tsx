import { ScreenHeader } from '../common/ui/ScreenHeader';

export function PuzzleSmash() {
  return <ScreenHeader title="Zazura Diver" />;
}
