import { Compass, Flag, Heart, House, MessageCircle, Settings, Shield, Users, Wallet } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { useTranslation } from '../translations';
import { isStaff } from './access';
import { tapFeedback } from './haptics';
import { PATHS } from './paths';
import { useSession } from './SessionProvider';

const below = (path: string, parent: string) => path === parent || path.startsWith(`${parent}/`);

/** Whether a tab is the current one for a path. The own profile is reached from Settings. */
export function isTabActive(target: string, exact: boolean, pathname: string): boolean {
  if (exact) return pathname === target;
  if (target === PATHS.settings) return below(pathname, PATHS.settings) || below(pathname, PATHS.profile);
  return below(pathname, target);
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

export function TabBar() {
  const { user, accessState } = useSession();
  const { t } = useTranslation();
  return (
    <nav className="tab-bar" aria-label={t('app.home')}>
      {isStaff(user, accessState) ? (
        <>
          <TabItem target={PATHS.admin} icon={Shield} label={t('app.admin')} exact />
          <TabItem target={PATHS.adminMembers} icon={Users} label="Members" />
          <TabItem target={PATHS.adminPayments} icon={Wallet} label="Pay" />
          <TabItem target={PATHS.adminReports} icon={Flag} label="Reports" />
          <TabItem target={PATHS.settings} icon={Settings} label={t('app.settings')} />
        </>
      ) : (
        <>
          <TabItem target={PATHS.home} icon={House} label={t('app.home')} exact />
          <TabItem target={PATHS.discover} icon={Compass} label={t('app.discover')} />
          <TabItem target={PATHS.matches} icon={Heart} label={t('app.matches')} />
          <TabItem target={PATHS.messages} icon={MessageCircle} label={t('app.messages')} />
          <TabItem target={PATHS.settings} icon={Settings} label={t('app.settings')} />
        </>
      )}
    </nav>
  );
}
