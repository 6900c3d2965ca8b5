import { type MouseEvent, type PointerEvent, useMemo, useRef } from 'react';
import type { SquareName } from './squares';

/** The square of a board that an event happened on. */
export function squareUnder(target: EventTarget): SquareName | null {
  return target instanceof Element
    ? (target.closest<HTMLElement>('[data-square]')?.dataset.square ?? null)
    : null;
}

/**
 * Handlers for the board element: a press belongs to the square where the touch began and
 * counts when it ends, wherever the finger is then. Keyboard activation presses at once.
 */
export function useSquarePress(onPress: (square: SquareName) => void) {
  const started = useRef<{ pointerId: number; square: SquareName } | null>(null);
  return useMemo(
    () => ({
      onPointerDown(event: PointerEvent<HTMLElement>) {
        const square = squareUnder(event.target);
        // Only the primary button: a right click or a second mouse button takes no square.
        if (!square || event.button > 0) return;
        started.current = { pointerId: event.pointerId, square };
        // Keeps the touch's end on the board when the finger slides off it.
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // A pointer that is already gone has nothing to capture.
        }
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const start = started.current;
        if (!start || start.pointerId !== event.pointerId) return;
        started.current = null;
        onPress(start.square);
      },
      onPointerCancel() {
        started.current = null;
      },
      onClick(event: MouseEvent<HTMLElement>) {
        if (event.detail !== 0) return;
        const square = squareUnder(event.target);
        if (square) onPress(square);
      },
    }),
    [onPress],
  );
}
