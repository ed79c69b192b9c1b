// A failure while drawing a part of the window stays inside that part: the boundary shows a recovery
// screen in its place, and clears itself when its reset keys change.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { resetWindowLayout } from './layoutReset';

export type RecoveryLevel = 'root' | 'workspace' | 'panel' | 'canvas';

export const RECOVERY_LINE = 'Only this area was paused. Other Quarn Studio workspaces and panels should remain usable.';
export const RECOVERED_STATUS = 'Recovered after context change.';

interface Props {
  level?: RecoveryLevel;
  title: string;
  resetKeys?: readonly unknown[];
  className?: string;
  children?: ReactNode;
}

interface State {
  error?: Error;
  status?: string;
  copied: boolean;
}

const keysChanged = (a: readonly unknown[] = [], b: readonly unknown[] = []) => a.length !== b.length || a.some((key, i) => !Object.is(key, b[i]));

export class RecoveryBoundary extends Component<Props, State> {
  override state: State = { copied: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)), status: undefined, copied: false };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[Quarn Studio recovery] ${this.props.title} failed`, error, info.componentStack);
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.error && keysChanged(previous.resetKeys, this.props.resetKeys)) {
      this.setState({ error: undefined, status: RECOVERED_STATUS });
    }
  }

  private copyDetails = async () => {
    const error = this.state.error;
    if (!error) return;
    try {
      await navigator.clipboard.writeText(`${this.props.title}\n${error.name}: ${error.message}\n${error.stack ?? ''}`);
      this.setState({ copied: true });
    } catch {
      this.setState({ copied: false });
    }
  };

  override render(): ReactNode {
    const { error, status } = this.state;
    const level = this.props.level ?? 'workspace';
    if (!error) {
      return status ? <>{this.props.children}<p className="tr-sr-only" role="status">{status}</p></> : this.props.children;
    }
    return (
      <section className={`tr-recovery tr-recovery-${level} ${this.props.className ?? ''}`} role="alert">
        <div className="tr-recovery-card">
          <h2 className="tr-recovery-title">{level === 'root' ? 'This surface crashed' : this.props.title}</h2>
          <p className="tr-recovery-line">{RECOVERY_LINE}</p>
          <p className="tr-recovery-error"><strong>{error.name}</strong>: {error.message}</p>
          <div className="tr-recovery-actions">
            <button type="button" className="tr-button tr-button-primary" onClick={() => this.setState({ error: undefined })}>Try Again</button>
            <button type="button" className="tr-button" onClick={() => location.reload()}>Reload App</button>
            <button type="button" className="tr-button" onClick={() => { resetWindowLayout(); this.setState({ error: undefined }); }}>Reset Layout</button>
            <button type="button" className="tr-button" onClick={() => void this.copyDetails()}>{this.state.copied ? 'Copied Details' : 'Copy Error Details'}</button>
          </div>
        </div>
      </section>
    );
  }
}
