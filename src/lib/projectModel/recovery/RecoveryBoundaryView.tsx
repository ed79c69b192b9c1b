/*
 * Draws the fallback screen for a caught render error, either for the whole app or for one
 * surface. The component keeps no state of its own: the owner passes in the error, the copy flag,
 * the status text and the confirmation flag, and every button only calls a handler back. Resetting
 * the project takes two steps, as the reset button merely reports the click and the owner must
 * then set confirmProjectReset to reveal the confirming button.
 */
import type { ErrorInfo } from 'react';
import { backdropStyle, buttonRowStyle, buttonStyle, COLORS, FOCUS_RING_CSS, headingStyle, mutedStyle, pathStyle, textStyle } from '../ui/dialogStyles';
import type { CSSProperties } from 'react';

/**
 * Only 'root' changes the wording and the frame; the other levels look alike and differ just in
 * the data-recovery-level attribute.
 */
export type RecoveryBoundaryLevel = 'root' | 'workspace' | 'canvas' | 'panel';

export const RECOVERY_LABEL = 'Recovery Boundary';
export const ROOT_HEADING = 'Quarn Studio recovered from a render crash';
export const SURFACE_HEADING = 'This surface crashed';
export const ROOT_EXPLANATION = 'The app shell caught a render exception before it could blank the window.';
export const SURFACE_EXPLANATION = 'Only this area was paused. Other Quarn Studio workspaces and panels should remain usable.';
export const RESET_CONFIRMATION = 'Reset Blank Project will replace every open workspace. Every dirty Image and Paper tab will be captured in bounded local recovery first.';
/**
 * Shown at every level. The texts also serve as React keys, so no two notes may be identical.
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

export interface RecoveryBoundaryViewState {
  /**
   * Typed unknown because JavaScript can throw any value, not just an Error; errorLine handles
   * both.
   */
  error: unknown;
  errorInfo?: ErrorInfo;
  copied: boolean;
  /**
   * Shown with its line breaks kept; an empty text hides the line.
   */
  actionStatus?: string;
  /**
   * Shows the confirmation box above the regular buttons, which stay visible and clickable
   * meanwhile.
   */
  confirmProjectReset: boolean;
}

/**
 * The functions are handed to onClick directly, so they are called detached from the props object
 * and must not rely on 'this'. React also passes them the click event, which these signatures
 * leave out.
 */
export interface RecoveryBoundaryHandlers {
  onTryAgain(): void;
  onReload(): void;
  onResetProject(): void;
  onCancelReset(): void;
  /**
   * Reachable only while the confirmation box is showing, so this is the handler that carries the
   * user's explicit consent.
   */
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
 * A TypeError with the message 'x is null' gives 'TypeError: x is null', while a thrown string
 * 'boom' gives just 'boom'. The stack is left out.
 */
const errorLine = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * An empty title counts as missing and falls back to the heading for the level.
 */
export function RecoveryBoundaryView(props: RecoveryBoundaryViewProps) {
  const { state, level, title } = props;
  const root = level === 'root';
  // The root frame spreads backdropStyle first, so the position, height and background after it
  // win, and it fills the viewport. Other levels fill only their container; minHeight 0 lets them
  // shrink inside a flex parent, and a tall card scrolls within the frame without pushing its
  // neighbours.
  const frame: CSSProperties = root
    ? { ...backdropStyle, position: 'relative', minHeight: '100vh', background: COLORS.bg }
    : { display: 'flex', alignItems: 'flex-start', justifyContent: 'center', height: '100%', minHeight: 0, overflow: 'auto', padding: 16, boxSizing: 'border-box', color: COLORS.text, font: '13px/1.45 system-ui, sans-serif', background: COLORS.bg };
  const card: CSSProperties = {
    width: 'min(620px, 100%)', boxSizing: 'border-box', padding: '18px 20px', borderRadius: 10,
    border: `1px solid ${COLORS.border}`, borderTop: `3px solid ${COLORS.danger}`, background: COLORS.surface,
  };
  return (
    <div className={props.className} style={frame} data-tr-project-ui="" data-recovery-level={level}>
      <style>{FOCUS_RING_CSS}</style>
      <section role="alert" style={card}>
        <div style={{ ...mutedStyle, margin: '0 0 4px', fontSize: 11, letterSpacing: '0.06em', textTransform: 'uppercase', color: COLORS.danger }}>{RECOVERY_LABEL}</div>
        <h2 style={headingStyle}>{title || (root ? ROOT_HEADING : SURFACE_HEADING)}</h2>
        <p style={textStyle}>{root ? ROOT_EXPLANATION : SURFACE_EXPLANATION}</p>
        <pre style={{ ...pathStyle, maxHeight: 120, overflow: 'auto', whiteSpace: 'pre-wrap', color: COLORS.text }}>{errorLine(state.error)}</pre>
        {state.actionStatus && <p role="status" style={{ ...mutedStyle, whiteSpace: 'pre-wrap' }}>{state.actionStatus}</p>}
        {state.confirmProjectReset && (
          <div style={{ margin: '0 0 12px', padding: '10px 12px', borderRadius: 8, border: `1px solid ${COLORS.danger}`, background: COLORS.panel }}>
            <p style={{ ...textStyle, margin: '0 0 8px' }}>{RESET_CONFIRMATION}</p>
            <div style={{ ...buttonRowStyle, justifyContent: 'flex-start' }}>
              <button type="button" style={buttonStyle('secondary')} onClick={props.onCancelReset}>{RECOVERY_BUTTONS.cancelReset}</button>
              <button type="button" style={buttonStyle('danger')} onClick={props.onResetWithRecovery}>{RECOVERY_BUTTONS.resetWithRecovery}</button>
            </div>
          </div>
        )}
        <div style={{ ...buttonRowStyle, justifyContent: 'flex-start' }}>
          <button type="button" style={buttonStyle('primary')} onClick={props.onTryAgain}>{RECOVERY_BUTTONS.tryAgain}</button>
          <button type="button" style={buttonStyle('secondary')} onClick={props.onReload}>{RECOVERY_BUTTONS.reload}</button>
          <button type="button" style={buttonStyle('danger')} onClick={props.onResetProject}>{RECOVERY_BUTTONS.resetProject}</button>
          <button type="button" style={buttonStyle('secondary')} onClick={props.onResetLayout}>{RECOVERY_BUTTONS.resetLayout}</button>
          <button type="button" style={buttonStyle('secondary')} onClick={props.onClearState}>{RECOVERY_BUTTONS.clearState}</button>
          <button type="button" style={buttonStyle('secondary')} onClick={props.onCopyDetails}>{state.copied ? RECOVERY_BUTTONS.copied : RECOVERY_BUTTONS.copy}</button>
        </div>
        {RECOVERY_NOTES.map((note) => <p key={note} style={{ ...mutedStyle, margin: '12px 0 0', fontSize: 12 }}>{note}</p>)}
      </section>
    </div>
  );
}
