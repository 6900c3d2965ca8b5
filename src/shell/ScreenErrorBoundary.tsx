import { Component, type ErrorInfo, type ReactNode } from 'react';
import { consoleLogger } from '../platform/logger';

export const SCREEN_FAILED_TITLE = 'This screen could not be shown';
export const BACK_TEXT = 'Back';
export const TRY_AGAIN_TEXT = 'Try again';
// The error itself goes to the log: its words are the program's, not the player's.
export const SCREEN_FAILED_TEXT =
  'Something it needed could not be read. Nothing you stored is lost:';
const GO_BACK_ADVICE = 'go back and open it again.';
const TRY_AGAIN_ADVICE = 'try again.';
const LOG_SCREEN_FAILED = 'Error showing a screen:';

interface Props {
  route: string;
  /** Leaves the screen; absent for the first screen, which is drawn again instead. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * Catches what a screen throws while it is drawn, so one screen's failure (a stored value
 * it cannot show, say) leaves the rest of the app working: it says what went wrong and
 * offers the way out.
 */
export class ScreenErrorBoundary extends Component<Props, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    consoleLogger.error(LOG_SCREEN_FAILED, this.props.route, error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="screen-failed" role="alert">
        <h1>{SCREEN_FAILED_TITLE}</h1>
        <p className="screen-failed-reason">
          {SCREEN_FAILED_TEXT} {onBack ? GO_BACK_ADVICE : TRY_AGAIN_ADVICE}
        </p>
        <button
          type="button"
          className="screen-failed-action"
          onClick={onBack ?? (() => this.setState({ error: null }))}
        >
          {onBack ? BACK_TEXT : TRY_AGAIN_TEXT}
        </button>
      </div>
    );
  }
}
