/*
 * Renders the signed-in home screen from two queries, the home feed and the member's own profile,
 * and lets the member open, message or like people from it. Feed values are treated as untyped and
 * pass through small guards before display, so a missing or malformed field turns into an empty
 * section, a fallback text or a zero. Likes and messages run through one shared guard that allows
 * a single action at a time and none while offline. Loading, failure and loaded states are kept
 * apart, so empty texts and zero counters don't appear before the answer is in.
 */
import { Heart, MessageCircle, Sparkles, UserPlus } from 'lucide-react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { serviceMessageOr, useErrorMessage } from '../../service/errors';
import type { HomeFeed, MemberSummary } from '../../service/members';
import { useLikeMember, useStartConversation } from '../../service/queries/discover';
import { useHomeFeed } from '../../service/queries/matches';
import { useOwnProfile } from '../../service/queries/profile';
import { BottomSheet } from '../../shell/BottomSheet';
import { errorFeedback, pressFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation, type TranslationKey } from '../../translations';
import { Avatar } from '../../ui/Avatar';
import { CompactMemberCard, type MemberCardLabels } from '../../ui/CompactMemberCard';
import { AlertLine } from '../../ui/Lines';
import { memberIdOf } from '../../ui/memberTypes';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SectionHeader } from '../../ui/SectionHeader';
import { SkeletonCard } from '../../ui/SkeletonCard';
import { SurfaceCard } from '../../ui/SurfaceCard';
import './HomeDashboardPage.css';
import './MatchesPage.css';

/**
 * A feed entry whose fields are unchecked; each one has to be tested or cast where it is read.
 */
type Loose = Record<string, unknown>;

/**
 * Rejects the empty string as well as non-strings, so callers can fall back with a plain
 * conditional.
 */
function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Turns anything that is not an array into an empty list and drops null and primitive elements, so
 * the render code can read fields without crashing. The fields themselves stay unchecked.
 */
function entries(value: unknown): Loose[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Loose => typeof entry === 'object' && entry !== null)
    : [];
}

/**
 * Gives undefined for numeric strings, NaN and infinities. Callers pair it with ??, which keeps a
 * real 0: a newMembersCount of 0 is shown as 0, while an absent one with a discoverCount of 12
 * shows 12.
 */
function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The member's first name: the profile's name, else the part of the e-mail address before the at sign. */
export function firstNameFor(profileName: unknown, email: unknown, fallback: string): string {
  const name = filledText(profileName)
    ? profileName
    : filledText(email) && email.split('@')[0] !== ''
      ? email.split('@')[0]
      : fallback;
  // Only a space splits the name, so 'hodan.ali' stays whole. Text that begins with a space has an
  // empty first piece, and the fallback is then returned instead.
  const first = name.split(' ')[0];
  return first === '' ? fallback : first;
}

/**
 * Passing undefined as the locale selects the runtime's default, so the date can be in another
 * language than the translated text beside it.
 */
function todayLine(): string {
  // The device's own locale, as the rest of the phone writes dates.
  return new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' }).format(
    new Date(),
  );
}

/**
 * Holds the two queries, the two mutations and all interaction state of the page; the cards below
 * it only receive values and callbacks.
 */
export function HomeDashboardPage() {
  const { t, locale } = useTranslation();
  const describe = useErrorMessage();
  const navigate = useNavigate();
  const { user, offline } = useSession();
  // A session without an e-mail address becomes an empty string, which firstNameFor treats as
  // absent.
  const email = typeof user?.email === 'string' ? user.email : '';

  // The feed depends on the locale, so switching the language requests it again and the page
  // passes through its loading state once more.
  const feedQuery = useHomeFeed(locale, email);
  const own = useOwnProfile();
  const like = useLikeMember();
  const startChat = useStartConversation();

  // The member id of the action in flight, or null. It blocks every further action on the page,
  // not just one on the same member, and marks the matching card as busy.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Likes made since this page was mounted; nothing is read back from the feed, so the set starts
  // empty on each mount.
  const [likedIds, setLikedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Takes precedence over a feed error in the alert line and stays until the next action starts.
  const [actionError, setActionError] = useState<string | null>(null);
  // Doubles as the open flag of the bottom sheet: null means closed.
  const [sheetMember, setSheetMember] = useState<MemberSummary | null>(null);

  // Uses isFetching for the feed so that refetches count too, not just the first load. The profile
  // is included because the greeting needs it, so counters show dashes until both are settled.
  const loading = feedQuery.isFetching || own.isPending;
  // While a fetch runs the feed is an empty object, even if older data is at hand, so content from
  // before a language change is not shown beside the new texts. A failed load without data ends up
  // here too, giving empty sections and zeros.
  const feed: HomeFeed = (!feedQuery.isFetching && feedQuery.data) || {};
  // Only the feed reports a load failure. A failed profile request shows no alert; the greeting
  // just falls back to the e-mail address or the guest name.
  const loadError =
    feedQuery.isError && !feedQuery.isFetching
      ? serviceMessageOr(feedQuery.error, describe(feedQuery.error))
      : null;
  const firstName = firstNameFor(own.data?.name, email, t('dashboard.guestName'));

  // The typeof test runs after the truthiness test because null is also of type 'object'. The cast
  // checks no fields, so the id can still be missing.
  const dailyMatch =
    feed.dailyMatch && typeof feed.dailyMatch === 'object' ? (feed.dailyMatch as MemberSummary) : null;
  const recentlyActive = entries(feed.recentlyActive);
  const nearYou = entries(feed.nearYou) as MemberSummary[];
  const recentMutuals = entries(feed.recentMutuals);
  const newMutualCount = numberOf(feed.newMutualCount) ?? 0;

  // Does nothing for a member without an id. The summary already at hand travels along as router
  // state under the key member.
  const open = (member: MemberSummary) => {
    const id = memberIdOf(member);
    if (id === '') return;
    void navigate(PATHS.discoverMember(id), { state: { member } });
  };

  // Shared path for liking and messaging: it refuses a member without an id, an offline device or
  // a second action, then sets the busy id and clears the old error before running the callback.
  // The promise is not returned, so failures have to be handled here.
  const act = (member: MemberSummary, run: (id: string) => Promise<void>) => {
    const id = memberIdOf(member);
    if (id === '' || offline || busyId !== null) return;
    setBusyId(id);
    setActionError(null);
    void run(id)
      .catch((failure: unknown) => {
        // Any rejection from the callback lands here, so onLike and onMessage need no error
        // handling of their own. The busy id is released afterwards on success and failure alike;
        // otherwise one failed request would block all later actions.
        errorFeedback();
        setActionError(describe(failure));
      })
      .finally(() => setBusyId(null));
  };

  const onMessage = (member: MemberSummary) =>
    act(member, async (id) => {
      // Success feedback and navigation wait for the service's answer, so a failure leaves the
      // member on this page with the alert. A conversationId of 'c8' leads to that chat; an answer
      // without one leads to the message list.
      const answer = await startChat.mutateAsync(id);
      successFeedback();
      void navigate(answer.conversationId ? PATHS.chat(String(answer.conversationId)) : PATHS.messages);
    });

  const onLike = (member: MemberSummary) =>
    act(member, async (id) => {
      // The answer is ignored on purpose of staying here: even when a like returns a
      // conversationId, no navigation follows. The heart fills only after the request has
      // succeeded.
      await like.mutateAsync(id);
      pressFeedback();
      // Copies the set instead of adding to the old one, because React skips the update when state
      // keeps the same identity.
      setLikedIds((liked) => new Set(liked).add(id));
    });

  const labels: MemberCardLabels = {
    viewProfile: t('homeFeed.viewProfile'),
    message: t('dashboard.message'),
    like: t('matchesPage.like'),
    more: t('homeFeed.moreActions'),
    verified: t('trustBadges.verified'),
    locationPrivate: t('homeFeed.locationPrivate'),
  };
  // Returns nothing while loading, so an unanswered request is not presented as an empty result.
  const emptyOnceLoaded = (key: TranslationKey) =>
    loading ? null : <p className="home-card__empty">{t(key)}</p>;
  const seeAll = (to: string) => (
    <Link className="home-card__link" to={to}>
      {t('dashboard.seeAll')}
    </Link>
  );
  // An empty id never matches a busy or liked member, since act refuses empty ids before either
  // state is written.
  const dailyId = dailyMatch ? memberIdOf(dailyMatch) : '';

  return (
    <ScreenFrame label={t('app.home')} wide className="home-dashboard">
      <section className="home-dashboard__greeting" aria-label={t('dashboard.greeting')}>
        <PageHeader
          eyebrow={`${t('dashboard.greetingPeace')} · ${todayLine()}`}
          title={t('dashboard.hello', { name: firstName })}
        >
          <p className="home-dashboard__lead">{t('homeFeed.subtitle')}</p>
        </PageHeader>
      </section>
      {offline ? <p className="home-dashboard__offline">{t('dashboard.offline')}</p> : null}
      <AlertLine message={actionError ?? loadError} />
      {loading ? <SkeletonCard /> : null}

      <div className="home-dashboard__grid">
        <div className="home-dashboard__main">
          <section className="home-daily" aria-labelledby="home-daily-title">
            <SectionHeader
              id="home-daily-title"
              title={t('homeFeed.dailyMatch')}
              subtitle={t('homeFeed.dailyMatchDesc')}
              action={<span className="pill pill--neutral">{t('homeFeed.today')}</span>}
            />
            {dailyMatch ? (
              <CompactMemberCard
                member={dailyMatch}
                liked={likedIds.has(dailyId)}
                busy={dailyId !== '' && busyId === dailyId}
                labels={labels}
                onOpen={open}
                onMessage={onMessage}
                onLike={onLike}
                onMore={setSheetMember}
              />
            ) : loading ? null : (
              <SurfaceCard className="home-card">
                <p className="home-card__empty">{t('homeFeed.noDailyMatch')}</p>
                <Link className="button button--secondary" to={PATHS.discover}>
                  {t('homeFeed.browseMatches')}
                </Link>
              </SurfaceCard>
            )}
          </section>

          <HomeCard title={t('homeFeed.peopleNearYou')} action={seeAll(PATHS.discover)}>
            {nearYou.length > 0 ? (
              <ul className="match-list">
                {nearYou.map((member, index) => {
                  // The id may be empty or occur twice in the list, so the key below adds the
                  // index to stay unique.
                  const id = memberIdOf(member);
                  return (
                    <li key={`${id}-${index}`}>
                      <CompactMemberCard
                        member={member}
                        variant="row"
                        showSecondaryActions={false}
                        busy={id !== '' && busyId === id}
                        labels={labels}
                        onOpen={open}
                        onMessage={onMessage}
                      />
                    </li>
                  );
                })}
              </ul>
            ) : (
              emptyOnceLoaded('homeFeed.noNearYou')
            )}
          </HomeCard>
        </div>

        <div className="home-dashboard__side">
          <HomeCard title={t('homeFeed.recentlyActive')} action={seeAll(PATHS.discover)}>
            {recentlyActive.length > 0 ? (
              <ul className="home-rail">
                {recentlyActive.map((entry, index) => {
                  // The translated placeholder is for display only; the summary below keeps the
                  // raw name.
                  const name = filledText(entry.name) ? entry.name : t('matchesPage.member');
                  // Strict comparison: a missing flag or a truthy value such as 1 shows as
                  // recently active, not as active now.
                  const active = entry.activeNow === true;
                  // Narrows the loose entry to the fields that open passes on. The casts are for
                  // the compiler only and check nothing at run time. With userId 'r1' a click
                  // opens that profile; without a usable id it goes to the discover page, because
                  // open would do nothing.
                  const summary: MemberSummary = {
                    userId: entry.userId as MemberSummary['userId'],
                    name: entry.name as string | undefined,
                    imageUrl: entry.imageUrl as string | undefined,
                    city: entry.city as string | undefined,
                    age: entry.age as number | undefined,
                  };
                  return (
                    <li key={`${String(entry.userId)}-${index}`}>
                      <button
                        type="button"
                        className="home-rail__entry"
                        onClick={() =>
                          memberIdOf(summary) === '' ? navigate(PATHS.discover) : open(summary)
                        }
                      >
                        <Avatar
                          src={filledText(entry.imageUrl) ? entry.imageUrl : null}
                          name={name}
                          size="lg"
                          online={active}
                        />
                        <span className="home-rail__name">{name}</span>
                        <span
                          className={
                            active ? 'home-rail__status' : 'home-rail__status home-rail__status--muted'
                          }
                        >
                          {active ? t('homeFeed.activeNow') : t('homeFeed.recently')}
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            ) : (
              emptyOnceLoaded('homeFeed.noRecentlyActive')
            )}
          </HomeCard>

          <HomeCard
            title={t('homeFeed.newMatches')}
            subtitle={newMutualCount > 0 ? t('homeFeed.newCount', { count: newMutualCount }) : undefined}
            action={seeAll(PATHS.matches)}
          >
            {recentMutuals.length > 0 ? (
              <ul className="home-rail">
                {recentMutuals.map((entry, index) => {
                  const name = filledText(entry.name) ? entry.name : t('matchLists.match');
                  const conversationId = entry.conversationId;
                  // Only a string or number can name a chat: 'c1' opens that conversation, while a
                  // missing or empty id leads to the matches list. The number 0 counts as an id
                  // here, as the test is on type and not on truthiness.
                  const target =
                    typeof conversationId === 'string' || typeof conversationId === 'number'
                      ? conversationId === ''
                        ? PATHS.matches
                        : PATHS.chat(String(conversationId))
                      : PATHS.matches;
                  return (
                    <li key={`${String(entry.matchId)}-${index}`}>
                      <button type="button" className="home-rail__entry" onClick={() => navigate(target)}>
                        <Avatar
                          src={filledText(entry.imageUrl) ? entry.imageUrl : null}
                          name={name}
                          size="lg"
                        />
                        <span className="home-rail__name">{name}</span>
                        {entry.isNew === true ? (
                          <span className="pill pill--good">{t('homeFeed.newBadge')}</span>
                        ) : (
                          <span className="home-rail__status home-rail__status--muted">
                            {t('homeFeed.openChat')}
                          </span>
                        )}
                      </button>
                    </li>
                  );
                })}
              </ul>
            ) : (
              emptyOnceLoaded('dashboard.noMatchesDesc')
            )}
          </HomeCard>

          <HomeCard title={t('homeFeed.activityGlance')}>
            <ul className="home-counters">
              <Counter
                to={`${PATHS.matches}?tab=likedYou`}
                icon={<Heart size={20} aria-hidden="true" focusable="false" />}
                value={loading ? null : (numberOf(feed.likedYouCount) ?? 0)}
                label={t('homeFeed.glanceLikes')}
              />
              <Counter
                to={PATHS.messages}
                icon={<MessageCircle size={20} aria-hidden="true" focusable="false" />}
                value={loading ? null : (numberOf(feed.pendingChatCount) ?? 0)}
                label={t('homeFeed.glanceMessages')}
              />
              <Counter
                to={PATHS.discover}
                icon={<UserPlus size={20} aria-hidden="true" focusable="false" />}
                value={loading ? null : (numberOf(feed.newMembersCount) ?? numberOf(feed.discoverCount) ?? 0)}
                label={t('homeFeed.glanceNewMembers')}
              />
              <Counter
                to={PATHS.matches}
                icon={<Sparkles size={20} aria-hidden="true" focusable="false" />}
                value={loading ? null : newMutualCount}
                label={t('homeFeed.glanceMatches')}
              />
            </ul>
          </HomeCard>
        </div>
      </div>

      <BottomSheet
        open={sheetMember !== null}
        title={t('homeFeed.moreActions')}
        onClose={() => setSheetMember(null)}
      >
        <div className="sheet-actions">
          <button
            type="button"
            className="button button--secondary button--block"
            onClick={() => {
              // Closes the sheet before leaving for the profile. The null check satisfies the
              // type, as the sheet has a member whenever it is open.
              const member = sheetMember;
              setSheetMember(null);
              if (member) open(member);
            }}
          >
            {t('homeFeed.viewProfile')}
          </button>
          <button
            type="button"
            className="button button--primary button--block"
            disabled={sheetMember === null || busyId !== null}
            onClick={() => {
              // Closes the sheet first, so a failure is shown in the page's alert line rather than
              // behind an open sheet. The offline check sits in act: without a connection the
              // sheet closes and nothing is sent.
              const member = sheetMember;
              setSheetMember(null);
              if (member) onMessage(member);
            }}
          >
            <MessageCircle size={18} aria-hidden="true" focusable="false" />
            <span>{t('dashboard.message')}</span>
          </button>
        </div>
      </BottomSheet>
    </ScreenFrame>
  );
}

/**
 * Uses the title twice, as the visible header and as the card's label, which is how the tests find
 * a section as a named region.
 */
function HomeCard({
  title,
  subtitle,
  action,
  children,
}: {
  title: string;
  subtitle?: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <SurfaceCard className="home-card" label={title}>
      <SectionHeader title={title} subtitle={subtitle} action={action} />
      {children}
    </SurfaceCard>
  );
}

function Counter({
  to,
  icon,
  value,
  label,
}: {
  to: string;
  icon: ReactNode;
  /**
   * Null means not yet known and is drawn as a dash; 0 is a real count and is drawn as 0.
   */
  value: number | null;
  label: string;
}) {
  return (
    <li>
      <Link className="home-counter" to={to}>
        <span className="home-counter__icon">{icon}</span>
        <span className="home-counter__value">{value === null ? '—' : value}</span>
        <span className="home-counter__label">{label}</span>
      </Link>
    </li>
  );
}
