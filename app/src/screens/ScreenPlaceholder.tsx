import type { ReactNode } from 'react';
import { useTranslationAnywhere } from '../translations/useTranslation';

/** Stands in for a screen that is not built yet: it names its route and offers nothing else. */
export function ScreenPlaceholder({ route, children }: { route: string; children?: ReactNode }) {
  const { t } = useTranslationAnywhere();
  return (
    <main className="placeholder-screen">
      <h1 className="placeholder-screen__title">{route}</h1>
      <p className="placeholder-screen__text">{t('shell.screenUnavailable')}</p>
      {children}
    </main>
  );
}
