/*
 * Draws a half-transparent arrow as an SVG the size of the board. arrowGeometry turns the two
 * squares, the square size and the side of view into points, a shaft width and a head. The
 * component then picks a quadratic path for a curve or a line otherwise, and adds the head as a
 * polygon.
 */
import { memo, useMemo } from 'react';
import type { Perspective } from '../../../data/types';
import { arrowGeometry } from '../../board-core/arrow';
import type { SquareName } from '../../board-core/squares';

const ARROW_COLOR = 'rgba(131, 169, 120, 0.5)';

export interface BestMoveArrowProps {
  from: SquareName;
  to: SquareName;
  knightOnFrom: boolean;
  squareSize: number;
  perspective: Perspective;
}

/** The engine's best move over the squares; it takes no touches. */
export const BestMoveArrow = memo(function BestMoveArrow({
  from,
  to,
  knightOnFrom,
  squareSize,
  perspective,
}: BestMoveArrowProps) {
  const geometry = useMemo(
    () => arrowGeometry(`${from}${to}`, knightOnFrom, squareSize, perspective),
    [from, to, knightOnFrom, squareSize, perspective],
  );
  // There is no geometry for a move such as "e2" or "z9e4", so an unusable best move leaves the
  // board without an arrow.
  if (!geometry) return null;
  // The view box matches the pixel size, so geometry points need no scaling: squares of 40 give a
  // 320 by 320 drawing.
  const side = squareSize * 8;
  const head = geometry.head.map(({ x, y }) => `${x},${y}`).join(' ');
  return (
    <svg
      className="best-move-arrow"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      pointerEvents="none"
      aria-hidden
      data-best-move={`${from}${to}`}
    >
      {geometry.kind === 'curve' ? (
        <path
          d={`M ${geometry.from.x} ${geometry.from.y} Q ${geometry.control.x} ${geometry.control.y} ${geometry.to.x} ${geometry.to.y}`}
          fill="none"
          stroke={ARROW_COLOR}
          strokeWidth={geometry.width}
          strokeLinecap="round"
        />
      ) : (
        <line
          x1={geometry.from.x}
          y1={geometry.from.y}
          x2={geometry.to.x}
          y2={geometry.to.y}
          stroke={ARROW_COLOR}
          strokeWidth={geometry.width}
          strokeLinecap="round"
        />
      )}
      <polygon points={head} fill={ARROW_COLOR} />
    </svg>
  );
});
