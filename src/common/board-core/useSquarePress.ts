import { type MouseEvent, type PointerEvent, useMemo, useRef, useState } from 'react';
import type { Perspective } from '../../data/types';
import { type SquareName, squareAt } from './squares';

/** The square of a board that an event happened on. */
export function squareUnder(target: EventTarget): SquareName | null {
  return target instanceof Element
    ? (target.closest<HTMLElement>('[data-square]')?.dataset.square ?? null)
    : null;
}

/** The square at a point of the page, or null off the board. */
export function squareAtPoint(
  board: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>,
  x: number,
  y: number,
  perspective: Perspective,
): SquareName | null {
  const col = Math.floor(((x - board.left) / board.width) * 8);
  const row = Math.floor(((y - board.top) / board.height) * 8);
  if (!(col >= 0 && col < 8 && row >= 0 && row < 8)) return null;
  return squareAt(row, col, perspective);
}

/** How far a pointer travels on a piece before the piece is picked up, in CSS pixels. */
export const DRAG_THRESHOLD = 6;

export interface SquarePressActions {
  /** A tap: the square where the touch began, counted when it ends. */
  onPress(square: SquareName): void;
  /** Whether the piece on the square may be picked up: a piece of the side to move. */
  canPickUp(square: SquareName): boolean;
  /** A piece is lifted: its square is selected as a first tap would. */
  onPickUp(square: SquareName): void;
  /** The lifted piece is let go over another square: a second tap there. */
  onDrop(from: SquareName, to: SquareName): void;
  /** The lifted piece is let go off the board: nothing stays selected. */
  onDropOff(): void;
}

/** The piece being dragged and where the pointer is, relative to the board's top left. */
export interface DragState {
  from: SquareName;
  x: number;
  y: number;
}

interface PointerStart {
  pointerId: number;
  square: SquareName;
  clientX: number;
  clientY: number;
  dragging: boolean;
}

function capture(element: HTMLElement, pointerId: number) {
  // Keeps the pointer's moves and its end on the board when it slides off it.
  try {
    element.setPointerCapture?.(pointerId);
  } catch {
    // A pointer that is already gone has nothing to capture.
  }
}

/**
 * Handlers for the board element. A tap belongs to the square where the touch began and
 * counts when it ends, wherever the finger is then. A touch that starts on a piece of the
 * side to move and travels picks the piece up; it follows the pointer (`dragPiece`) and
 * is let go where the pointer is released. Keyboard activation presses at once.
 */
export function useSquarePress(actions: SquarePressActions, perspective: Perspective) {
  const started = useRef<PointerStart | null>(null);
  const dragPiece = useRef<HTMLImageElement>(null);
  const [drag, setDrag] = useState<DragState | null>(null);

  const handlers = useMemo(() => {
    const pointInBoard = (event: PointerEvent<HTMLElement>) => {
      const rect = event.currentTarget.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const endDrag = () => {
      started.current = null;
      setDrag(null);
    };
    return {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        const square = squareUnder(event.target);
        // Only the primary button: a right click or a second mouse button takes no square.
        if (!square || event.button > 0) return;
        started.current = {
          pointerId: event.pointerId,
          square,
          clientX: event.clientX,
          clientY: event.clientY,
          dragging: false,
        };
        capture(event.currentTarget, event.pointerId);
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const start = started.current;
        if (!start || start.pointerId !== event.pointerId) return;
        const { x, y } = pointInBoard(event);
        if (!start.dragging) {
          const travel = Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY);
          if (travel < DRAG_THRESHOLD || !actions.canPickUp(start.square)) return;
          start.dragging = true;
          actions.onPickUp(start.square);
          setDrag({ from: start.square, x, y });
          return;
        }
        const piece = dragPiece.current;
        if (piece) piece.style.transform = dragTransform(x, y);
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const start = started.current;
        if (!start || start.pointerId !== event.pointerId) return;
        if (!start.dragging) {
          started.current = null;
          actions.onPress(start.square);
          return;
        }
        endDrag();
        const rect = event.currentTarget.getBoundingClientRect();
        const target = squareAtPoint(rect, event.clientX, event.clientY, perspective);
        if (target === null) actions.onDropOff();
        // Let go over its own square, the piece stays selected for a tap on its destination.
        else if (target !== start.square) actions.onDrop(start.square, target);
      },
      onPointerCancel() {
        // The page took the touch over (a scroll): neither a tap nor a move.
        if (started.current?.dragging) actions.onDropOff();
        endDrag();
      },
      onClick(event: MouseEvent<HTMLElement>) {
        if (event.detail !== 0) return;
        const square = squareUnder(event.target);
        if (square) actions.onPress(square);
      },
    };
  }, [actions, perspective]);

  return { handlers, drag, dragPiece };
}

/** Centres the dragged piece, one eighth of the board wide, on the pointer. */
export function dragTransform(x: number, y: number): string {
  return `translate(${x}px, ${y}px) translate(-50%, -50%)`;
}
