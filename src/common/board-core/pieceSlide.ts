import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { GridCell } from './position';
import type { SquareName } from './squares';

export const SLIDE_MS = 160;

export interface Slide {
  from: SquareName;
  to: SquareName;
}

/**
 * The one piece that moved between two grids: a move, a capture,
 * castling (the king), en passant or a promotion (the pawn's square to the new piece's).
 * Null when nothing moved or the position changed by more than one move.
 */
export function slideBetween(
  before: readonly GridCell[],
  after: readonly GridCell[],
): Slide | null {
  const beforeAt = new Map(before.map((cell) => [cell.square, cell.piece]));
  const changed = after.filter((cell) => cell.piece !== (beforeAt.get(cell.square) ?? null));
  // Castling changes four squares; any move changes at least two.
  if (changed.length < 2 || changed.length > 4) return null;
  const arrived = changed.filter((cell) => cell.piece !== null);
  const landing =
    arrived.length === 1 ? arrived[0] : arrived.find((cell) => cell.piece?.[1] === 'k');
  if (!landing?.piece) return null;
  const emptied = changed.filter((cell) => cell.piece === null);
  const colour = landing.piece[0];
  const origin =
    emptied.find((cell) => beforeAt.get(cell.square) === landing.piece) ??
    emptied.find((cell) => beforeAt.get(cell.square) === `${colour}p`);
  return origin ? { from: origin.square, to: landing.square } : null;
}

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

function cellOf(grid: readonly GridCell[], square: SquareName): GridCell | undefined {
  return grid.find((cell) => cell.square === square);
}

/**
 * Slides the piece that moved from its old square to its new one, over the squares between.
 * A piece let go by a drag already stands where it was dropped and does not slide.
 */
export function usePieceSlide(
  boardRef: RefObject<HTMLElement | null>,
  grid: readonly GridCell[],
  enabled: boolean,
  dropped: RefObject<Slide | null>,
) {
  const shown = useRef(grid);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = grid;
    const drop = dropped.current;
    dropped.current = null;
    if (before === grid || !enabled || prefersReducedMotion()) return;
    const slide = slideBetween(before, grid);
    if (!slide || (drop && drop.from === slide.from && drop.to === slide.to)) return;
    const square = boardRef.current?.querySelector<HTMLElement>(`[data-square="${slide.to}"]`);
    const piece = square?.querySelector<HTMLElement>('.board-piece');
    const from = cellOf(grid, slide.from);
    const to = cellOf(grid, slide.to);
    if (!square || !piece || !from || !to || typeof piece.animate !== 'function') return;
    const size = square.offsetWidth;
    const dx = (from.col - to.col) * size;
    const dy = (from.row - to.row) * size;
    // Above the squares it passes, and not clipped by its own.
    square.classList.add('board-square--sliding');
    const animation = piece.animate(
      [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0, 0)' }],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
    const settle = () => square.classList.remove('board-square--sliding');
    animation.onfinish = settle;
    animation.oncancel = settle;
  }, [grid, enabled, boardRef, dropped]);
}
