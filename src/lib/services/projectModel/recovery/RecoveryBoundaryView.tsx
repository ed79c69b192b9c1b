/*
 * Draws the recovery screen from props alone: it holds no state and reports each button press
 * through a handler. The level chooses the styling and the default wording, while the state
 * supplies the error line, the latest status and whether the reset confirmation is open. A blank
 * reset therefore takes two steps, since one button asks for the confirmation and another, inside
 * it, goes ahead. The texts are exported constants, so other modules can refer to the same
 * wording.
 */
import type { ErrorInfo } from 'react';
import '../ui/projectUi.css';

/**
 * Only 'root' changes the wording; the other three share the surface texts and differ in their
 * class name and data attribute.
 */
export type RecoveryBoundaryLevel = 'root' | 'workspace' | 'canvas' | 'panel';

export const RECOVERY_LABEL = 'Recovery Boundary';
export const ROOT_HEADING = 'Quarn Studio recovered from a render crash';
export const SURFACE_HEADING = 'This surface crashed';
export const ROOT_EXPLANATION = 'The app shell caught a render exception before it could blank the window.';
export const SURFACE_EXPLANATION = 'Only this area was paused. Other Quarn Studio workspaces and panels should remain usable.';
export const RESET_CONFIRMATION = 'Reset Blank Project will replace every open workspace. Every dirty Image and Paper tab will be captured in bounded local recovery first.';
/**
 * Each note serves as its own React key when drawn, so no two may be the same text.
 */
export const RECOVERY_NOTES = [
  'A render crash cannot safely offer or guarantee an asynchronous editable save. Reset Blank Project requires explicit confirmation and captures every dirty Image and Paper tab in bounded local recovery; Reset Layout and Clear Recoverable State do not clear live Paper or Image documents.',
  'Provider and API keys are preserved by these recovery actions.',
] as const;
export const RECOVERY_BUTTONS = {
  tryAgain: 'Try Again',
  reload: 'Reload App',
  resetProject: 'Reset Blank Project',
  cancelReset: 'Cancel Reset',
  resetWithRecovery: 'Reset with Recovery',
  resetLayout: 'Reset Layout',
  clearState: 'Clear Recoverable State',
  copy: 'Copy Error Details',
  copied: 'Copied Details',
} as const;

/**
 * The part of the boundary's state that the screen needs; the boundary extends it with its own
 * crash flag.
 */
export interface RecoveryBoundaryViewState {
  error: unknown;
  errorInfo?: ErrorInfo;
  copied: boolean;
  /**
   * Usually a short sentence, but it holds the whole error report when copying to the clipboard is
   * not possible.
   */
  actionStatus?: string;
  confirmProjectReset: boolean;
}

export interface RecoveryBoundaryHandlers {
  onTryAgain(): void;
  onReload(): void;
  /**
   * Only opens the confirmation; the project is not touched until onResetWithRecovery is called.
   */
  onResetProject(): void;
  onCancelReset(): void;
  onResetWithRecovery(): void;
  onResetLayout(): void;
  onClearState(): void;
  onCopyDetails(): void;
}

export interface RecoveryBoundaryViewProps extends RecoveryBoundaryHandlers {
  state: RecoveryBoundaryViewState;
  level: RecoveryBoundaryLevel;
  title?: string;
  className?: string;
}

/**
 * A TypeError with message 'bad' reads 'TypeError: bad'. Anything else thrown goes through String,
 * so the string 'oops' shows as it is and undefined shows as 'undefined'.
 */
const errorLine = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * A non-empty title replaces the default heading at any level, root included, but the explanation
 * under it still follows the level. The confirmation block appears above the ordinary buttons
 * without hiding them, so retrying or reloading stays possible while it is open.
 */
export function RecoveryBoundaryView(props: RecoveryBoundaryViewProps) {
  const { state, level, title } = props;
  const root = level === 'root';
  return (
    <section className={`tr-recovery tr-recovery-${level}${root ? '' : ' tr-recovery-panel'} ${props.className ?? ''}`} role="alert" data-recovery-level={level}>
      <div className="tr-recovery-card">
        <p className="tr-recovery-label">{RECOVERY_LABEL}</p>
        <h2 className="tr-recovery-title">{title || (root ? ROOT_HEADING : SURFACE_HEADING)}</h2>
        <p className="tr-recovery-line">{root ? ROOT_EXPLANATION : SURFACE_EXPLANATION}</p>
        <p className="tr-recovery-error">{errorLine(state.error)}</p>
        {state.actionStatus && <p role="status" className="tr-recovery-status">{state.actionStatus}</p>}
        {state.confirmProjectReset && (
          <div className="tr-recovery-confirm">
            <p>{RESET_CONFIRMATION}</p>
            <div className="tr-recovery-actions">
              <button type="button" className="tr-button" onClick={props.onCancelReset}>{RECOVERY_BUTTONS.cancelReset}</button>
              <button type="button" className="tr-button tr-button-danger" onClick={props.onResetWithRecovery}>{RECOVERY_BUTTONS.resetWithRecovery}</button>
            </div>
          </div>
        )}
        <div className="tr-recovery-actions">
          <button type="button" className="tr-button tr-button-primary" onClick={props.onTryAgain}>{RECOVERY_BUTTONS.tryAgain}</button>
          <button type="button" className="tr-button" onClick={props.onReload}>{RECOVERY_BUTTONS.reload}</button>
          <button type="button" className="tr-button tr-button-danger" onClick={props.onResetProject}>{RECOVERY_BUTTONS.resetProject}</button>
          <button type="button" className="tr-button" onClick={props.onResetLayout}>{RECOVERY_BUTTONS.resetLayout}</button>
          <button type="button" className="tr-button" onClick={props.onClearState}>{RECOVERY_BUTTONS.clearState}</button>
          <button type="button" className="tr-button" onClick={props.onCopyDetails}>{state.copied ? RECOVERY_BUTTONS.copied : RECOVERY_BUTTONS.copy}</button>
        </div>
        <div className="tr-recovery-notes">
          {RECOVERY_NOTES.map((note) => <p key={note}>{note}</p>)}
        </div>
      </div>
    </section>
  );
}
