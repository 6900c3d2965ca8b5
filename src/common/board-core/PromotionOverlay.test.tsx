/*
 * Renders the picker alone and checks its choices, the letter it reports and the ways to turn it
 * down. Callbacks are mocks, so each test can also show that the opposite callback stayed silent.
 * The dismissal cases depend on the picker's place in the DOM, because it takes its parent element
 * for the board.
 */
import { faChessKnight } from '@fortawesome/free-solid-svg-icons';
import { fireEvent, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getPieceIcon, PromotionOverlay } from './PromotionOverlay';

describe('PromotionOverlay', () => {
  it.each([
    ['w', 'white'],
    ['b', 'black'],
  ] as const)('offers queen, rook, bishop, knight in %s as %s icons', (color, fill) => {
    const { getAllByRole, container } = render(
      <PromotionOverlay color={color} onSelect={vi.fn()} onDismiss={vi.fn()} />,
    );
    // The order matters beyond looks: arrow keys step through the buttons in document order.
    expect(getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'queen',
      'rook',
      'bishop',
      'knight',
    ]);
    const fills = [...container.querySelectorAll('path')].map((path) => path.getAttribute('fill'));
    expect(fills).toEqual([fill, fill, fill, fill]);
    expect(container.querySelector('svg')).toHaveAttribute('height', '45');
  });

  it('reports the knight as "n"', async () => {
    const onSelect = vi.fn();
    const onDismiss = vi.fn();
    const { getByRole } = render(
      <PromotionOverlay color="w" onSelect={onSelect} onDismiss={onDismiss} layout="row" />,
    );
    await userEvent.click(getByRole('button', { name: 'knight' }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('n');
    // The press starts on a button and not on the backdrop itself, so it doesn't count as a
    // dismissal.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a press around the choices',
      () => userEvent.click(document.querySelector('[role="dialog"]')!),
    ],
    ['a press outside the board', () => fireEvent.pointerDown(document.getElementById('outside')!)],
  ])('is turned down by %s, choosing nothing', async (_, act) => {
    const onSelect = vi.fn();
    const onDismiss = vi.fn();
    // The wrapping div keeps the outside button out of the picker's parent. Without it both would
    // share the render container, and a press on the button would count as inside the board.
    render(
      <>
        <div className="board">
          <PromotionOverlay color="b" onSelect={onSelect} onDismiss={onDismiss} />
        </div>
        <button type="button" id="outside">
          elsewhere
        </button>
      </>,
    );
    await act();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(onSelect).not.toHaveBeenCalled();
  });

  // A letter without a promotion icon, or no letter, gives undefined instead of throwing.
  it.each([
    ['n', faChessKnight],
    ['k', undefined],
    ['', undefined],
  ])('getPieceIcon(%j)', (letter, icon) => {
    expect(getPieceIcon(letter)).toBe(icon);
  });
});
