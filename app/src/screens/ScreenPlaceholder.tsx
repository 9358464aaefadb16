import type { ReactNode } from 'react';

/** Stands in for a screen that is not built yet: it names its route and offers nothing else. */
export function ScreenPlaceholder({ route, children }: { route: string; children?: ReactNode }) {
  return (
    <main className="placeholder-screen">
      <h1 className="placeholder-screen__title">{route}</h1>
      <p className="placeholder-screen__text">This screen is not available yet.</p>
      {children}
    </main>
  );
}
