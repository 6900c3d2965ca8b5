import { appWindowWidth } from '../ui/layout';

let measuredSide: number | undefined;

/** The app window's width when a board first asks; later resizes do not move the boards. */
export function windowBoardSide(): number {
  measuredSide ??= appWindowWidth();
  return measuredSide;
}
