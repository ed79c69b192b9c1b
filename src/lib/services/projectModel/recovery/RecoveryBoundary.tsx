// Every surface sits inside a recovery boundary: when it throws while it draws, only that surface is
// replaced by the recovery screen and the rest of the window keeps working. React catches drawing errors
// only in a class component, so this is one.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { clearRecoverableState, describeClearResult, describeResetResult, formatErrorDetails, resetAllLayouts, resetProjectAfterCrash } from './recoveryActions';
import { RecoveryBoundaryView, type RecoveryBoundaryLevel, type RecoveryBoundaryViewState } from './RecoveryBoundaryView';


export const RECOVERED_AFTER_CONTEXT_CHANGE = 'Recovered after context change.';
export const RESET_CONFIRM_STATUS = 'Choose Cancel Reset or Reset with Recovery. No project state has changed.';
export const RESET_CANCELED_STATUS = 'Blank project reset canceled. Your Image and Paper documents remain open.';
/**
 * Shown while the reset promise is pending; its outcome then replaces this text.
 */
export const RESET_CAPTURING_STATUS = 'Capturing dirty Image and Paper tabs before reset…';
/**
 * Fallback for a rejection that is not an Error or has an empty message; otherwise the rejection's
 * own message is shown.
 */
export const RESET_FAILED_STATUS = 'The project reset failed. The previous workspace remains open.';
export const LAYOUT_RESET_STATUS = 'Dockable and workspace layouts were reset.';
export const DETAILS_COPIED_STATUS = 'Error details copied.';

export interface RecoveryBoundaryProps {
  level?: RecoveryBoundaryLevel;
  title?: string;
  /**
   * Compared by position and value, so passing a fresh array on each render is fine as long as its
   * members stay the same.
   */
  resetKeys?: readonly unknown[];
  className?: string;
  children?: ReactNode;
}

interface State extends Omit<RecoveryBoundaryViewState, 'error'> {
  error: unknown;
  /**
   * Kept apart from error because any value can be thrown, even undefined, so the error field
   * alone cannot tell whether a crash happened.
   */
  hasError: boolean;
}

/**
 * Names every field, including the undefined ones, because setState merges: a field left out here
 * would keep its value from the last crash.
 */
const CLEAR: State = { hasError: false, error: undefined, errorInfo: undefined, copied: false, actionStatus: undefined, confirmProjectReset: false };

/** Whether the keys changed: both lists given, and of another length or with some member not the same value. */
export function resetKeysChanged(previous: readonly unknown[] | undefined, next: readonly unknown[] | undefined): boolean {
  if (!previous || !next) return false;
  // The length test catches added keys that the member check would miss: ['a'] against ['a', 'b']
  // matches at index 0 but differs in length. Object.is treats NaN as equal to itself, so a NaN
  // key does not count as changed.
  return previous.length !== next.length || previous.some((value, index) => !Object.is(value, next[index]));
}

export class RecoveryBoundary extends Component<RecoveryBoundaryProps, State> {
  override state: State = { ...CLEAR };

  /**
   * React calls this while rendering, before the recovery screen is drawn, so it must stay free of
   * side effects. It also wipes the status and confirmation, so a surface that crashes again after
   * a reset starts with a clean screen.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error, copied: false, actionStatus: undefined, confirmProjectReset: false };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    // The component stack arrives only here, after the recovery screen is committed, so it is
    // added in a second update.
    this.setState({ errorInfo });
    console.error(`[Quarn Studio recovery] ${this.props.title || this.props.level || 'surface'} failed`, error, errorInfo);
  }

  override componentDidUpdate(previous: RecoveryBoundaryProps): void {
    // Resetting sets state and so leads back here, but with unchanged props; the keys then compare
    // equal and no loop starts.
    if (this.state.hasError && resetKeysChanged(previous.resetKeys, this.props.resetKeys)) this.resetBoundary(RECOVERED_AFTER_CONTEXT_CHANGE);
  }

  resetBoundary(status?: string): void {
    this.setState({ ...CLEAR, actionStatus: status });
  }

  /**
   * Arrow functions keep `this` bound when the handlers are spread into the view as props.
   */
  private readonly handlers = {
    onTryAgain: () => this.resetBoundary(),
    onReload: () => window.location.reload(),
    onResetProject: () => this.setState({ confirmProjectReset: true, actionStatus: RESET_CONFIRM_STATUS }),
    onCancelReset: () => this.setState({ confirmProjectReset: false, actionStatus: RESET_CANCELED_STATUS }),
    // On success the boundary clears and draws its children again with the capture counts as
    // status. On failure only the status changes, so the error and the recovery screen stay and
    // the user can try something else.
    onResetWithRecovery: () => {
      this.setState({ confirmProjectReset: false, actionStatus: RESET_CAPTURING_STATUS });
      resetProjectAfterCrash('reset-with-recovery').then(
        (result) => this.resetBoundary(describeResetResult(result.capturedDirtyImageDocuments, result.capturedDirtyPaperDocuments)),
        (error: unknown) => this.setState({ actionStatus: error instanceof Error && error.message ? error.message : RESET_FAILED_STATUS }),
      );
    },
    onResetLayout: () => {
      // Runs before the boundary clears, so the surface is drawn again from layouts that are
      // already reset.
      resetAllLayouts();
      this.resetBoundary(LAYOUT_RESET_STATUS);
    },
    // The argument is evaluated first, so the stored keys are removed and the layouts reset before
    // the surface is drawn again.
    onClearState: () => this.resetBoundary(describeClearResult(clearRecoverableState())),
    onCopyDetails: () => {
      const details = formatErrorDetails(this.state.error, this.state.errorInfo, this.props.title);
      const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      // Browsers leave out the clipboard on insecure pages. The full details then become the
      // status text, where they can be selected by hand; a refused write below ends the same way.
      if (!clipboard || typeof clipboard.writeText !== 'function') {
        this.setState({ copied: false, actionStatus: details });
        return;
      }
      clipboard.writeText(details).then(
        () => this.setState({ copied: true, actionStatus: DETAILS_COPIED_STATUS }),
        () => this.setState({ copied: false, actionStatus: details }),
      );
    },
  };

  override render(): ReactNode {
    if (!this.state.hasError) {
      // What a clearing action did is announced beside the surface drawn again.
      if (!this.state.actionStatus) return this.props.children;
      return (
        <>
          <div role="status" data-recovery-status="" className="tr-sr-only">{this.state.actionStatus}</div>
          {this.props.children}
        </>
      );
    }
    return (
      <RecoveryBoundaryView
        state={this.state}
        level={this.props.level ?? 'workspace'}
        title={this.props.title}
        className={this.props.className}
        {...this.handlers}
      />
    );
  }
}
