import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

interface State {
  failure: unknown;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(failure: unknown): State {
    return { failure: failure ?? new Error('Unknown failure') };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    const message = failure instanceof Error ? failure.message : String(failure);
    console.error('[Zerudan] UI error', message, info.componentStack);
  }

  private readonly reload = () => {
    this.setState({ failure: null });
    window.location.assign('/');
  };

  override render() {
    if (!this.state.failure) return this.props.children;
    return (
      <main className="app-error">
        <h1 className="app-error__title">Something went wrong</h1>
        <p className="app-error__text">
          The app hit an unexpected error. You can try again without losing your account on the server.
        </p>
        <button type="button" className="button button--primary" onClick={this.reload}>
          Reload
        </button>
      </main>
    );
  }
}
