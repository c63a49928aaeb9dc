import { Component, type ComponentChildren } from 'preact';
import { reportError } from '../core/error_capture';

export interface ErrorBoundaryProps {
  children: ComponentChildren;
  /** Shown in place of the children once they failed; nothing when not given. */
  fallback?: ComponentChildren;
  /** A new value lets failed children try again (a list row given another record). */
  resetKey?: unknown;
  /** Called after the failure was reported (an overlay closes itself). */
  onError?: (error: unknown) => void;
}

/**
 * Contains an error thrown while its children are drawn: the error goes to the crash reporter as
 * non-fatal and the children give way to `fallback`, while everything around them stays on
 * screen (the other tabs, the other cards of a list, the screen under a dialog).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown) {
    reportError(error, 'render');
    this.setState({ failed: true });
    this.props.onError?.(error);
  }

  override componentDidUpdate(previous: ErrorBoundaryProps) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
