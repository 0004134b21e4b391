import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorState } from './error_state';

export const SCREEN_FAILED_MESSAGE = 'This screen hit a problem.';
export const SCREEN_FAILED_DETAIL = 'Try again, or go back and open it once more.';

interface Props {
  children: ReactNode;
  /** Changing it (for example the location) clears a shown failure. */
  resetKey?: unknown;
}

interface State {
  error: unknown;
  failedKey: unknown;
}

/** A render failure in one screen shows a failure view in its place, never a blank app. */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failedKey: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown render failure') };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.error && state.failedKey !== props.resetKey) return { error: null, failedKey: props.resetKey };
    if (!state.error && state.failedKey !== props.resetKey) return { failedKey: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Recorded like any other uncaught failure; the console is the platform log.
    console.error(`[nuvelo.app] A screen failed to render: ${error instanceof Error ? error.message : String(error)}`, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.error) {
      return (
        <div data-testid="screen-error" style={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
          <ErrorState message={SCREEN_FAILED_MESSAGE} detail={SCREEN_FAILED_DETAIL} retry={() => this.setState({ error: null })} />
        </div>
      );
    }
    return this.props.children;
  }
}
