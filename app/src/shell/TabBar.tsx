/*
 * Draws the app's main navigation as links, either in a bottom bar or in a side column. The
 * session decides which of two lists of destinations applies, and each entry becomes a link that
 * compares its own target with the router's current path to mark itself active. Nothing is stored
 * here: path, session and language arrive through hooks, so the links must be rendered below a
 * router and the session's provider.
 */
import { Compass, Flag, Heart, House, MessageCircle, Settings, Shield, Users, Wallet } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { useTranslationAnywhere } from '../translations';
import { isStaff } from './access';
import { BrandLogo } from './BrandLogo';
import { tapFeedback } from './haptics';
import { PATHS } from './paths';
import { useSession } from './SessionProvider';

/**
 * The added slash keeps siblings apart: for the parent `/messages`, the path `/messages/c42`
 * matches but `/messages-old` does not.
 */
const below = (path: string, parent: string) => path === parent || path.startsWith(`${parent}/`);

/** Whether a tab is the current one for a path. The own profile is reached from Settings. */
export function isTabActive(target: string, exact: boolean, pathname: string): boolean {
  // Without the exact comparison, a path such as `/admin/members` would light up the `/admin` tab
  // together with its own.
  if (exact) return pathname === target;
  if (target === PATHS.settings) return below(pathname, PATHS.settings) || below(pathname, PATHS.profile);
  return below(pathname, target);
}

/** The bottom bar of a phone, or the side column of a desktop window: the same places either way. */
export type NavigationLayout = 'bar' | 'side';

export interface TabItemProps {
  target: string;
  icon: LucideIcon;
  label: string;
  exact?: boolean;
  layout?: NavigationLayout;
}

export function TabItem({ target, icon: Icon, label, exact = false, layout = 'bar' }: TabItemProps) {
  const { pathname } = useLocation();
  const active = isTabActive(target, exact, pathname);
  // The layout changes only the class prefix: an active side entry gets `side-nav__item
  // side-nav__item--active`, and its label `side-nav__item__label`.
  const base = layout === 'side' ? 'side-nav__item' : 'tab-item';
  return (
    <Link
      to={target}
      className={active ? `${base} ${base}--active` : base}
      aria-current={active ? 'page' : undefined}
      onClick={() => tapFeedback()}
    >
      <Icon size={20} aria-hidden="true" focusable="false" strokeWidth={1.75} />
      <span className={`${base}__label`}>{label}</span>
    </Link>
  );
}

interface Destination {
  target: string;
  icon: LucideIcon;
  label: string;
  exact?: boolean;
}

/**
 * Both hooks run before the staff branch, so their order stays the same when a session changes
 * between member and staff.
 */
function useDestinations(): Destination[] {
  const { user, accessState } = useSession();
  const { t } = useTranslationAnywhere();
  if (isStaff(user, accessState)) {
    return [
      { target: PATHS.admin, icon: Shield, label: t('app.admin'), exact: true },
      { target: PATHS.adminMembers, icon: Users, label: 'Members' },
      { target: PATHS.adminPayments, icon: Wallet, label: 'Pay' },
      { target: PATHS.adminReports, icon: Flag, label: 'Reports' },
      { target: PATHS.settings, icon: Settings, label: t('app.settings') },
    ];
  }
  return [
    { target: PATHS.home, icon: House, label: t('app.home'), exact: true },
    { target: PATHS.discover, icon: Compass, label: t('app.discover') },
    { target: PATHS.matches, icon: Heart, label: t('app.matches') },
    { target: PATHS.messages, icon: MessageCircle, label: t('app.messages') },
    { target: PATHS.settings, icon: Settings, label: t('app.settings') },
  ];
}

/** The app's main navigation: staff get the console's places, members theirs. */
export function TabBar({ layout = 'bar' }: { layout?: NavigationLayout }) {
  const { t } = useTranslationAnywhere();
  // The target doubles as the React key, so no two entries of one list may share a target.
  const items = useDestinations().map((item) => <TabItem key={item.target} {...item} layout={layout} />);
  if (layout === 'bar') {
    return (
      <nav className="tab-bar" aria-label={t('app.home')}>
        {items}
      </nav>
    );
  }
  return (
    <nav className="side-nav" aria-label={t('app.home')}>
      <BrandLogo size="sm" tag={false} className="side-nav__brand" />
      <div className="side-nav__items">{items}</div>
    </nav>
  );
}
