/*
 * Renders PreviewBoard and reads the DOM to check square order and labels seen from black, clicks
 * that pass through to a surrounding button, and a `fen` that cannot be read.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LIGHT_SQUARE } from '../board-core/appearance';
import { PreviewBoard } from './PreviewBoard';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('PreviewBoard', () => {
  it('from black shows h1 light at the top left, ranks 1-8 down and files h-a along the bottom', () => {
    const { container } = render(<PreviewBoard fen={START} perspective="black" />);
    // The cells come in document order, so index 0 is the top left, every eighth cell starts a row
    // and indexes 56 to 63 are the bottom row.
    const cells = [...container.querySelectorAll<HTMLElement>('[data-square]')];
    expect(cells[0]).toHaveAttribute('data-square', 'h1');
    expect(cells[0]).toHaveStyle({ backgroundColor: LIGHT_SQUARE });
    expect(cells[0]).toHaveAccessibleName('h1, white rook');
    const ranks = cells
      .filter((_, i) => i % 8 === 0)
      .map((c) => c.querySelector('.board-label--rank')?.textContent);
    expect(ranks.join('')).toBe('12345678');
    const files = cells.slice(56).map((c) => c.querySelector('.board-label--file')?.textContent);
    expect(files.join('')).toBe('hgfedcba');
  });

  it('takes no taps itself: they reach the list entry around it unchanged', async () => {
    const onEntry = vi.fn();
    const { container } = render(
      <button type="button" onClick={onEntry}>
        <PreviewBoard fen={START} perspective="white" />
      </button>,
    );
    // The click bubbles from e2 to the outer button; e2 keeping its light colour shows that the
    // board selected nothing on the way.
    await userEvent.click(container.querySelector('[data-square="e2"]')!);
    expect(onEntry).toHaveBeenCalledOnce();
    expect(container.querySelector('[data-square="e2"]')).toHaveStyle({
      backgroundColor: LIGHT_SQUARE,
    });
    // The one button is the entry itself: squares rendered as buttons would be nested in it, which
    // HTML does not allow.
    expect(container.querySelectorAll('button')).toHaveLength(1);
  });

  it('shows an empty board for an invalid fen', () => {
    // Silences the expected error while still recording that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<PreviewBoard fen="8/8" perspective="white" />);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.querySelectorAll('[data-square]')).toHaveLength(64);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
