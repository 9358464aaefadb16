import { Compass, Flag, Heart, House, MessageCircle, Settings, Shield, Users, Wallet } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { Link, Outlet, useLocation } from 'react-router';
import { useTranslation } from '../translations';
import { isStaff } from './access';
import { tapFeedback } from './haptics';
import { OfflineBanner } from './OfflineBanner';
import { useSession } from './SessionProvider';

const SETTINGS = '/settings';

/** Whether a tab is the current one for a path. */
export function isTabActive(target: string, exact: boolean, pathname: string): boolean {
  if (exact) return pathname === target;
  if (target === SETTINGS) {
    return (
      pathname === SETTINGS ||
      pathname.startsWith(`${SETTINGS}/`) ||
      pathname === '/profile' ||
      pathname.startsWith('/profile/')
    );
  }
  return pathname === target || pathname.startsWith(`${target}/`);
}

/** Screens that take the whole height: the full profile and the chat thread. */
export function hidesTabBar(pathname: string): boolean {
  return pathname.startsWith('/discover/member/') || pathname.startsWith('/messages/');
}

export interface TabItemProps {
  target: string;
  icon: LucideIcon;
  label: string;
  exact?: boolean;
}

export function TabItem({ target, icon: Icon, label, exact = false }: TabItemProps) {
  const { pathname } = useLocation();
  const active = isTabActive(target, exact, pathname);
  return (
    <Link
      to={target}
      className={active ? 'tab-item tab-item--active' : 'tab-item'}
      aria-current={active ? 'page' : undefined}
      onClick={() => tapFeedback()}
    >
      <Icon size={20} aria-hidden="true" focusable="false" strokeWidth={1.75} />
      <span className="tab-item__label">{label}</span>
    </Link>
  );
}

function TabBar() {
  const { user, accessState } = useSession();
  const { t } = useTranslation();
  const staff = isStaff(user, accessState);
  return (
    <nav className="tab-bar" aria-label={t('app.home')}>
      {staff ? (
        <>
          <TabItem target="/admin" icon={Shield} label={t('app.admin')} exact />
          <TabItem target="/admin/members" icon={Users} label="Members" />
          <TabItem target="/admin/payments" icon={Wallet} label="Pay" />
          <TabItem target="/admin/reports" icon={Flag} label="Reports" />
          <TabItem target={SETTINGS} icon={Settings} label={t('app.settings')} />
        </>
      ) : (
        <>
          <TabItem target="/home" icon={House} label={t('app.home')} exact />
          <TabItem target="/discover" icon={Compass} label={t('app.discover')} />
          <TabItem target="/matches" icon={Heart} label={t('app.matches')} />
          <TabItem target="/messages" icon={MessageCircle} label={t('app.messages')} />
          <TabItem target={SETTINGS} icon={Settings} label={t('app.settings')} />
        </>
      )}
    </nav>
  );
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
