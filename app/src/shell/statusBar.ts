import { platform } from '../platform';

const TRANSPARENT = '#00000000';

/**
 * Asked once before the app is mounted: the web view runs under a transparent status bar with light
 * icons. Phones that refuse (Android 15 draws edge to edge by itself) keep their own.
 */
export function prepareStatusBar(): void {
  if (!platform.isNative) return;
  const ask = (request: () => Promise<void>) => {
    try {
      request().catch(() => undefined);
    } catch {
      // Refused: the phone keeps its own status bar.
    }
  };
  ask(() => platform.statusBar.setOverlaysWebView(true));
  ask(() => platform.statusBar.setStyleLight());
  ask(() => platform.statusBar.setBackgroundColor(TRANSPARENT));
}
