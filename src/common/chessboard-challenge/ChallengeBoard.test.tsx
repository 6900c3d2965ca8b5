/*
 * Taps squares of a rendered ChallengeBoard and checks what `onMove` receives while `fen` never
 * changes, once through the promotion picker and once with a move that is not legal.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SELECTED_SQUARE } from '../board-core/appearance';
import { ChallengeBoard } from './ChallengeBoard';

/**
 * White to move; g8 is empty, so it is the pawn's one destination and going there promotes.
 */
const PAWN_G7 = '4k3/6P1/8/8/8/8/8/4K3 w - - 0 1';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('ChallengeBoard', () => {
  it('promotes g7-g8 to a rook through the row picker', async () => {
    const onMove = vi.fn();
    const { container, getByRole, queryByRole } = render(
      <ChallengeBoard fen={PAWN_G7} perspective="white" onMove={onMove} />,
    );
    const user = userEvent.setup();
    await user.click(container.querySelector('[data-square="g7"]')!);
    await user.click(container.querySelector('[data-square="g8"]')!);
    // The tap on g8 only opens the picker; the move is reported once, when a piece is chosen.
    expect(container.querySelector('.promotion-overlay--row')).not.toBeNull();
    await user.click(getByRole('button', { name: 'rook' }));
    expect(onMove).toHaveBeenCalledExactlyOnceWith('g7', 'g8', 'r');
    expect(queryByRole('button', { name: 'rook' })).toBeNull();
  });

  it('a refused move leaves the position and nothing selected; the next tap selects', async () => {
    const onMove = vi.fn();
    const { container } = render(
      <ChallengeBoard fen={PAWN_G7} perspective="white" onMove={onMove} />,
    );
    const square = (name: string) => container.querySelector(`[data-square="${name}"]`)!;
    const user = userEvent.setup();
    await user.click(square('e1'));
    // With the king on e1 selected, a tap on another white piece is still reported as a move, not
    // taken as a new selection.
    await user.click(square('g7'));
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e1', 'g7', undefined);
    expect(container.querySelector('[data-fen]')).toHaveAttribute('data-fen', PAWN_G7);
    expect(square('g7')).not.toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    await user.click(square('g7'));
    expect(square('g7')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    // Four promotion moves lead to g8, but they share one dot.
    expect(container.querySelectorAll('.board-dot')).toHaveLength(1);
  });
});
