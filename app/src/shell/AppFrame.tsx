import { Outlet, useLocation } from 'react-router';
import { OfflineBanner } from './OfflineBanner';
import { PATHS } from './paths';
import { TabBar } from './screenFamilies';
import { useDesktopLayout } from './useMediaQuery';

/** The full profile takes the whole height. */
export function hidesTabBar(pathname: string): boolean {
  return pathname.startsWith(`${PATHS.discover}/member/`);
}

/** A chat thread takes the whole height of a phone; on a desktop it stands beside the inbox. */
function isChatThread(pathname: string): boolean {
  return pathname.startsWith(`${PATHS.messages}/`) && pathname !== `${PATHS.messages}/`;
}

/**
 * The frame of the tabbed screens. On a phone: offline banner, the routed screen, the tab bar at the
 * bottom. On a desktop the same places stand in a side column beside the screen.
 */
export function AppFrame() {
  const { pathname } = useLocation();
  const desktop = useDesktopLayout();
  const bare = hidesTabBar(pathname) || (!desktop && isChatThread(pathname));
  const classes = ['app-frame', desktop ? 'app-frame--desktop' : null, bare ? 'app-frame--bare' : null]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      {desktop && !bare ? <TabBar layout="side" /> : null}
      <div className="app-frame__main">
        <OfflineBanner />
        <div className="app-frame__content">
          <Outlet />
        </div>
      </div>
      {desktop || bare ? null : <TabBar />}
    </div>
  );
}
