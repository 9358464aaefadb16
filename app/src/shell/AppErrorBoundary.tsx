/*
 * Catches what its children throw while rendering and shows an error screen in their place. React
 * first calls `getDerivedStateFromError`, whose state selects that screen, and then
 * `componentDidCatch`, which logs.
 */
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { useTranslationAnywhere } from '../translations/useTranslation';

interface State {
  failure: unknown;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(failure: unknown): State {
    // In the state null means no failure, so a thrown null or undefined is exchanged for an Error.
    return { failure: failure ?? new Error('Unknown failure') };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    // Any value can be thrown in JavaScript: `throw 404` is logged as "404".
    const message = failure instanceof Error ? failure.message : String(failure);
    console.error('[Zerudan] UI error', message, info.componentStack);
  }

  private readonly reload = () => {
    // Clearing the failure lets the children render again while the browser loads "/".
    this.setState({ failure: null });
    window.location.assign('/');
  };

  override render() {
    if (!this.state.failure) return this.props.children;
    return <ErrorScreen onReload={this.reload} />;
  }
}

/**
 * The screen of a failure. At the root it stands outside the language provider, and then speaks the
 * language the app spoke last.
 */
function ErrorScreen({ onReload }: { onReload: () => void }) {
  const { t } = useTranslationAnywhere();
  return (
    <main className="app-error">
      <h1 className="app-error__title">{t('errorPage.title')}</h1>
      <p className="app-error__text">{t('errorPage.body')}</p>
      <button type="button" className="button button--primary" onClick={onReload}>
        {t('errorPage.reload')}
      </button>
    </main>
  );
}
