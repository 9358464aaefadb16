import { Outlet, useLocation } from 'react-router';
import { OfflineBanner } from './OfflineBanner';
import { PATHS } from './paths';
import { TabBar } from './TabBar';

/**
 * The full profile takes the whole height. (The chat thread does too, but its route lies outside this
 * frame, so the frame never sees a chat path.)
 */
export function hidesTabBar(pathname: string): boolean {
  return pathname.startsWith(`${PATHS.discover}/member/`);
}

/** The frame of the tabbed screens: offline banner, the routed screen, the tab bar. */
export function AppFrame() {
  const { pathname } = useLocation();
  const bare = hidesTabBar(pathname);
  return (
    <div className={bare ? 'app-frame app-frame--bare' : 'app-frame'}>
      <OfflineBanner />
      <div className="app-frame__content">
        <Outlet />
      </div>
      {bare ? null : <TabBar />}
    </div>
  );
}
