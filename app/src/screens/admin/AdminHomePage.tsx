/*
 * Draws the console's landing page: a row of totals fetched once on mount, and a grid of cards
 * linking to the other console screens. The session's role label picks the headings and decides
 * whether owner-only cards are offered. The cards don't depend on the request, so they remain
 * usable while the totals load and after they fail. The totals are kept as an unchecked record,
 * and each figure is made displayable only when drawn.
 */
import {
  ChevronRight,
  CreditCard,
  Flag,
  Megaphone,
  MessagesSquare,
  UserPlus,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { admin } from '../../service/admin';
import { staffRoleLabel } from '../../shell/access';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { SkeletonCard } from '../../ui/SkeletonCard';
import { consoleErrorMessage, ConsoleScreen, ErrorLine, Tiles, wholeDollars } from './console';
import './AdminHomePage.css';

type Totals = Record<string, unknown>;

interface Destination {
  title: string;
  line: string;
  to: string;
  icon: LucideIcon;
  /**
   * Left out for cards every staff role may see; when true, the card is drawn for owners alone. It
   * hides the link and does not guard the route.
   */
  ownerOnly?: boolean;
}

/**
 * The array order is the order of the cards on the page.
 */
const DESTINATIONS: readonly Destination[] = [
  { title: 'Members', line: 'Review, approve, reject, ban', to: PATHS.adminMembers, icon: Users },
  { title: 'Payments', line: 'Card + EVC / M-PESA proofs', to: PATHS.adminPayments, icon: CreditCard },
  { title: 'Reports', line: 'Safety reports from members', to: PATHS.adminReports, icon: Flag },
  { title: 'Messages', line: 'Support inbox + member chats', to: PATHS.adminMessages, icon: MessagesSquare },
  {
    title: 'Invite admin',
    line: 'Send admin invite by email',
    to: PATHS.adminInvites,
    icon: UserPlus,
    ownerOnly: true,
  },
  { title: 'Announcements', line: 'Message every member', to: PATHS.adminAnnouncements, icon: Megaphone },
];

/**
 * Anything but a finite number becomes 0, so a missing field, NaN or the string '12' all show as
 * 0.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Prefers money.totalRevenueCents and falls back to revenue only when that is null or undefined. A
 * real 0 in money is kept: { money: { totalRevenueCents: 0 }, revenue: 9900 } gives 0, not 9900.
 */
function revenueCents(totals: Totals): unknown {
  const money = totals.money;
  const fromMoney =
    typeof money === 'object' && money !== null ? (money as Totals).totalRevenueCents : undefined;
  return fromMoney ?? totals.revenue;
}

export function AdminHomePage() {
  const { user, accessState } = useSession();
  // An empty label falls back to 'Admin', so an unclear role gets the narrower set of cards.
  const role = staffRoleLabel(user, accessState) || 'Admin';
  const owner = role === 'Owner';
  const [totals, setTotals] = useState<Totals | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Turned false by the cleanup, so an answer arriving after the page is left changes no state.
    let shown = true;
    admin
      .stats()
      .then((answer) => {
        // An answer that isn't an object becomes an empty record, which still draws the tiles,
        // with zero counts. Null is kept for "no answer yet" and for failure, when no tiles are
        // drawn.
        if (shown) setTotals(typeof answer === 'object' && answer !== null ? (answer as Totals) : {});
      })
      .catch((failure: unknown) => {
        if (shown) setError(consoleErrorMessage(failure));
      })
      .finally(() => {
        // Runs after success and failure alike, so the skeleton goes away in both cases.
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <ConsoleScreen label={owner ? 'Owner console' : 'Admin console'}>
      <header className="console-header">
        <h1 className="console-header__title">{owner ? 'Owner console' : 'Admin console'}</h1>
        <p className="console-muted">
          {owner
            ? 'Full control — members, Stripe payments, reports, and announcements.'
            : 'Manage members, payments, and platform activity.'}
        </p>
      </header>

      {loading ? <SkeletonCard /> : null}
      <ErrorLine message={error} />
      {totals ? (
        <Tiles
          label="Totals"
          items={[
            { label: 'Members', value: count(totals.totalUsers) },
            { label: 'Pending review', value: count(totals.pendingApproval) },
            { label: 'Revenue', value: wholeDollars(revenueCents(totals)) },
            { label: 'Unpaid', value: count(totals.unpaidCount) },
            { label: 'Matches', value: count(totals.totalMatches) },
          ]}
        />
      ) : null}

      <nav aria-label="Console">
        <ul className="console-list console-list--grid admin-home__cards">
          {DESTINATIONS.filter((destination) => owner || !destination.ownerOnly).map(
            ({ title, line, to, icon: Icon }) => (
              <li key={to}>
                <Link to={to} className="console-card admin-home__card">
                  <Icon className="admin-home__icon" size={24} aria-hidden="true" focusable="false" />
                  <span className="admin-home__text">
                    <span className="console-card__title">{title}</span>
                    <span className="console-muted">{line}</span>
                  </span>
                  <ChevronRight size={20} aria-hidden="true" focusable="false" />
                </Link>
              </li>
            ),
          )}
        </ul>
      </nav>
    </ConsoleScreen>
  );
}
