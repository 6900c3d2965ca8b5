import { useCallback, useEffect, useId, useRef, useState } from 'react';
import './AlertDialog.css';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface AlertDialogProps extends AlertOptions {
  /** Called once the dialog has closed, by a button or by the back/escape action. */
  onDismiss: () => void;
}

/**
 * A modal alert on the native <dialog>: a button closes it and then runs its action.
 * The escape (back) action counts as the cancel button.
 */
export function AlertDialog({ title, message, buttons, onDismiss }: AlertDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || dialog.open) return;
    // The dialog leaves the page as it closes, before it could give the focus back itself.
    const opener = document.activeElement;
    // Engines without modal dialogs (and jsdom) still get an open, labelled dialog.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    return () => {
      if (typeof dialog.close === 'function') dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  const press = (button: AlertButton | undefined) => {
    onDismiss();
    button?.onPress?.();
  };

  return (
    <dialog
      ref={ref}
      className="alert-dialog"
      // An alert waits for an answer, which is what sets it apart from a plain dialog.
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={message ? messageId : undefined}
      onCancel={(event) => {
        event.preventDefault();
        press(buttons.find((button) => button.style === 'cancel'));
      }}
    >
      <h2 id={titleId} className="alert-dialog-title">
        {title}
      </h2>
      {message ? (
        <p id={messageId} className="alert-dialog-message">
          {message}
        </p>
      ) : null}
      <div className="alert-dialog-buttons">
        {buttons.map((button) => (
          <button
            key={button.text}
            type="button"
            className={`alert-dialog-button alert-dialog-button-${button.style ?? 'default'}`}
            onClick={() => press(button)}
          >
            {button.text}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/** One alert at a time for a screen: `showAlert` opens it, `alertView` goes into the tree. */
export function useAlertDialog() {
  const [alert, setAlert] = useState<AlertOptions | null>(null);
  const showAlert = useCallback((options: AlertOptions) => setAlert(options), []);
  const dismiss = useCallback(() => setAlert(null), []);
  const alertView = alert ? <AlertDialog {...alert} onDismiss={dismiss} /> : null;
  return { showAlert, alertView };
}
