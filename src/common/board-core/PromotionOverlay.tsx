import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faChessBishop,
  faChessKnight,
  faChessQueen,
  faChessRook,
} from '@fortawesome/free-solid-svg-icons';
import type { PromotionLetter } from './moves';
import './PromotionOverlay.css';

const ICON_HEIGHT = 45;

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
  return Object.hasOwn(ICONS, letter) ? ICONS[letter as PromotionLetter] : undefined;
}

export interface PromotionOverlayProps {
  /** Side to move: white icons for "w", black otherwise. */
  color: 'w' | 'b';
  onSelect: (letter: PromotionLetter) => void;
  /** Small boxes around each icon, or four squares sharing the row. */
  layout?: 'boxes' | 'row';
}

/** Covers the whole board until a piece is chosen; there is no cancel. */
export function PromotionOverlay({ color, onSelect, layout = 'boxes' }: PromotionOverlayProps) {
  const fill = color === 'w' ? 'white' : 'black';
  return (
    <div className={`promotion-overlay promotion-overlay--${layout} fade-in`}>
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
