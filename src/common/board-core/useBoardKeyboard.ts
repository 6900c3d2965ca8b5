import { type FocusEvent, type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { Perspective } from '../../data/types';
import { cornerSquare, squareInDirection } from './keyboard';
import type { SquareName } from './squares';
import { squareUnder } from './useSquarePress';

/**
 * Keyboard play on a board of square buttons, one tab stop among them (roving `tabindex`):
 * arrow keys move the focus in the board's orientation, Enter and Space press the focused
 * button as a tap would, Escape clears the selection. Other keys stay with the screen.
 */
export function useBoardKeyboard(
  perspective: Perspective,
  clearSelection: () => void,
  pickerOpen: boolean,
) {
  const boardRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<SquareName | null>(null);
  const tabStop = focused ?? cornerSquare(perspective);

  const handlers = useMemo(
    () => ({
      onKeyDown(event: KeyboardEvent<HTMLElement>) {
        const square = squareUnder(event.target);
        if (!square) return;
        if (event.key === 'Escape') {
          clearSelection();
          return;
        }
        const next = squareInDirection(square, event.key, perspective);
        if (!next) return;
        event.preventDefault();
        setFocused(next);
        event.currentTarget.querySelector<HTMLElement>(`[data-square="${next}"]`)?.focus();
      },
      onFocus(event: FocusEvent<HTMLElement>) {
        const square = squareUnder(event.target);
        if (square) setFocused(square);
      },
    }),
    [perspective, clearSelection],
  );

  // The picker's buttons leave with it; the keyboard goes back to the square it came from.
  const pickerWasOpen = useRef(pickerOpen);
  useEffect(() => {
    const closed = pickerWasOpen.current && !pickerOpen;
    pickerWasOpen.current = pickerOpen;
    const board = boardRef.current;
    if (!closed || !board) return;
    const active = document.activeElement;
    if (active && active !== document.body && !board.contains(active)) return;
    board.querySelector<HTMLElement>(`[data-square="${tabStop}"]`)?.focus();
  }, [pickerOpen, tabStop]);

  return { boardRef, tabStop, handlers };
}
