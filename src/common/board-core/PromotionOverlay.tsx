import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faChessBishop,
  faChessKnight,
  faChessQueen,
  faChessRook,
} from '@fortawesome/free-solid-svg-icons';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import type { PromotionLetter } from './moves';
import './PromotionOverlay.css';

const ICON_HEIGHT = 45;

/**
 * Order matters: it is the order of the buttons and of the arrow steps, and the first entry takes
 * the focus on opening.
 */
const CHOICES: { letter: PromotionLetter; name: string }[] = [
  { letter: 'q', name: 'queen' },
  { letter: 'r', name: 'rook' },
  { letter: 'b', name: 'bishop' },
  { letter: 'n', name: 'knight' },
];

const ICONS: Record<PromotionLetter, IconDefinition> = {
  q: faChessQueen,
  r: faChessRook,
  b: faChessBishop,
  n: faChessKnight,
};

export function getPieceIcon(letter: string): IconDefinition | undefined {
  // Only own keys count, so a string such as "toString" gives undefined rather than a method
  // inherited from Object.
  return Object.hasOwn(ICONS, letter) ? ICONS[letter as PromotionLetter] : undefined;
}

export interface PromotionOverlayProps {
  /** Side to move: white icons for "w", black otherwise. */
  color: 'w' | 'b';
  onSelect: (letter: PromotionLetter) => void;
  /** A press outside the four choices or Escape: no piece is chosen and no move made. */
  onDismiss: () => void;
  /** Small boxes around each icon, or four squares sharing the row. */
  layout?: 'boxes' | 'row';
}

export const PICKER_LABEL = 'Promote the pawn to';

// Arrow keys step through the four choices and wrap round; Tab does the same, so the focus
// stays in the picker until a piece is chosen.
const CHOICE_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Undefined means the key is not one that moves the focus, and the caller then leaves the event
 * alone.
 */
function choiceStep(event: KeyboardEvent<HTMLElement>): number | undefined {
  if (event.key === 'Tab') return event.shiftKey ? -1 : 1;
  return CHOICE_STEPS[event.key];
}

/**
 * Covers the whole board until a piece is chosen or the player turns it down: a press on the
 * board around the choices, a press anywhere outside the board, or Escape.
 */
export function PromotionOverlay({
  color,
  onSelect,
  onDismiss,
  layout = 'boxes',
}: PromotionOverlayProps) {
  const fill = color === 'w' ? 'white' : 'black';
  const overlay = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    overlay.current?.querySelector<HTMLElement>('[data-promotion]')?.focus();
    const onPointerDown = (event: PointerEvent) => {
      const board = overlay.current?.parentElement;
      if (board && event.target instanceof Node && !board.contains(event.target)) {
        dismiss.current();
      }
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onDismiss();
      return;
    }
    const step = choiceStep(event);
    if (step === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const choices = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-promotion]')];
    const current = choices.indexOf(document.activeElement as HTMLElement);
    choices[(current + step + choices.length) % choices.length]?.focus();
  };
  return (
    <div
      ref={overlay}
      className={`promotion-overlay promotion-overlay--${layout} fade-in`}
      role="dialog"
      aria-modal="true"
      aria-label={PICKER_LABEL}
      onKeyDown={onKeyDown}
      // The press must begin on the backdrop: the click that ends the tap which opened the
      // picker lands on it too.
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {CHOICES.map(({ letter, name }) => {
        const [width, height, , , path] = ICONS[letter].icon;
        return (
          <button
            key={letter}
            type="button"
            className="promotion-choice"
            aria-label={name}
            data-promotion={letter}
            onClick={() => onSelect(letter)}
          >
            <svg
              className="promotion-icon"
              viewBox={`0 0 ${width} ${height}`}
              height={ICON_HEIGHT}
              width={(ICON_HEIGHT * width) / height}
              aria-hidden
              data-piece-color={fill}
            >
              <path d={typeof path === 'string' ? path : path.join(' ')} fill={fill} />
            </svg>
          </button>
        );
      })}
    </div>
  );
}
