/*
 * Renders the alert alone for its accessible names and button classes, then inside a small host
 * for the whole round trip: the hook opens it, a button or the cancel event dismisses it, and the
 * focus returns. The order under test is dismissal first, then the chosen button's action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AlertDialog, type AlertOptions, useAlertDialog } from './AlertDialog';

/**
 * The 'cancel' style matters beyond looks: the escape path finds its button by that style, not by
 * its text.
 */
const confirm = (onCancel: () => void, onClear: () => void): AlertOptions => ({
  title: 'Clear History',
  message: 'Are you sure you want to clear all history?',
  buttons: [
    { text: 'Cancel', style: 'cancel', onPress: onCancel },
    { text: 'Clear', style: 'destructive', onPress: onClear },
  ],
});

/**
 * Supplies what the bare dialog lacks: state that unmounts it on dismissal, and an outside button
 * that holds the focus when it opens.
 */
function Host({ options }: { options: AlertOptions }) {
  const { showAlert, alertView } = useAlertDialog();
  return (
    <>
      <button type="button" onClick={() => showAlert(options)}>
        Ask
      </button>
      {alertView}
    </>
  );
}

describe('AlertDialog', () => {
  it('is a dialog named by its title and described by its message, with styled buttons', () => {
    render(<AlertDialog {...confirm(vi.fn(), vi.fn())} onDismiss={vi.fn()} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Clear History' });
    expect(dialog).toHaveAccessibleDescription('Are you sure you want to clear all history?');
    expect(screen.getByRole('button', { name: 'Clear' })).toHaveClass(
      'alert-dialog-button-destructive',
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveClass(
      'alert-dialog-button-cancel',
    );
  });

  it.each([
    ['Cancel', 'cancel'],
    ['Clear', 'clear'],
  ])('"%s" closes the dialog and runs only its own action', async (label, expected) => {
    const actions = { cancel: vi.fn(), clear: vi.fn() };
    render(<Host options={confirm(actions.cancel, actions.clear)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await userEvent.click(screen.getByRole('button', { name: label }));
    // queryByRole answers null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    for (const [name, action] of Object.entries(actions)) {
      // With "Cancel" pressed, cancel must have run once and clear not at all.
      expect(action).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  it('treats the escape action as the cancel button', async () => {
    const actions = { cancel: vi.fn(), clear: vi.fn() };
    render(<Host options={confirm(actions.cancel, actions.clear)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    // Sends the event a browser raises on a modal dialog for Escape. It is cancelable because the
    // handler calls preventDefault and leaves closing to the state.
    fireEvent(screen.getByRole('alertdialog'), new Event('cancel', { cancelable: true }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(actions.cancel).toHaveBeenCalledTimes(1);
    expect(actions.clear).not.toHaveBeenCalled();
  });

  it.each(['button', 'escape'])(
    'gives the focus back to what opened it, closed by %s',
    async (way) => {
      render(<Host options={confirm(vi.fn(), vi.fn())} />);
      const ask = screen.getByRole('button', { name: 'Ask' });
      await userEvent.click(ask);
      // Moves the focus into the dialog first; if it were still on the opener, the last check
      // would pass without anything being given back.
      screen.getByRole('button', { name: 'Cancel' }).focus();
      if (way === 'button') await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      else fireEvent(screen.getByRole('alertdialog'), new Event('cancel', { cancelable: true }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(ask).toHaveFocus();
    },
  );
});
