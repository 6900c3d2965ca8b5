let measuredSide: number | undefined;

/** The window's width when a board first asks; later resizes do not move the boards. */
export function windowBoardSide(): number {
  measuredSide ??= window.innerWidth;
  return measuredSide;
}
