/*
 * Shows the feed of members and lets someone browse, search and act on them. Pages come in through
 * `fullLoad`, which starts over, and `loadNext`, which follows the cursor; both pass members
 * through `withoutRepeats` before they reach the list. Mode and search work only on what is
 * loaded, in `visible`. Card and sheet actions all run through `act`, which allows one at a time,
 * and those that take a member out use `remove`, which may fetch more. The list and cursor are
 * held in state for rendering and in refs for handlers that run between renders, so both copies
 * must change together.
 */
import { SlidersHorizontal, Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { useErrorMessage } from '../../service/errors';
import type { Id } from '../../service/members';
import {
  useBlockUser,
  useFetchDiscoverPage,
  useLikeMember,
  usePassMember,
  useReportUser,
  useStartConversation,
} from '../../service/queries/discover';
import { BottomSheet } from '../../shell/BottomSheet';
import { errorFeedback, pressFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useDesktopLayout } from '../../shell/useMediaQuery';
import { useTranslation } from '../../translations';
import { useAnswerText } from '../../ui/answerText';
import { CompactMemberCard, type MemberCardLabels } from '../../ui/CompactMemberCard';
import { EmptyState } from '../../ui/EmptyState';
import { FilterChip } from '../../ui/FilterChip';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { memberIdOf, type MemberSummary } from '../../ui/memberTypes';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SearchField } from '../../ui/SearchField';
import { SkeletonCard } from '../../ui/SkeletonCard';
import './DiscoverPage.css';
import { MemberSafetyActions } from './MemberSafetyActions';

export type DiscoverMode = 'recommended' | 'nearby' | 'new';

/**
 * The chips under the search field and the buttons in the filter sheet are both built from this
 * list, in this order.
 */
const MODES: ReadonlyArray<{ mode: DiscoverMode; key: string }> = [
  { mode: 'recommended', key: 'discoverFeed.filterRecommended' },
  { mode: 'nearby', key: 'discoverFeed.filterNearby' },
  { mode: 'new', key: 'discoverFeed.filterNew' },
];

/** Fewer loaded members than this and the feed fetches the next page by itself. */
const FILL_BELOW = 8;
/** After a removal, the next page is fetched when fewer than this were loaded before it. */
const REFILL_BELOW = 10;
/** How far down a finger must pull at the top of the page to refresh the feed. */
const PULL_REFRESH_PX = 110;
/** A page scrolled this far or more from its top is not pulled to refresh. */
const PULL_TOP_SLACK_PX = 8;

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Anything but an array counts as empty, and entries that are not text or are empty are dropped,
 * so callers can spread or map the result without checks.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(filled) : [];
}

function pageScrollTop(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

/**
 * Reads the conversation id as text for a path: 77 becomes '77', while a missing id, an empty text
 * or NaN gives null, which callers take as 'no conversation to open'.
 */
function conversationOf(answer: { conversationId?: Id } | undefined): string | null {
  const id = answer?.conversationId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

export function DiscoverPage() {
  const { t, locale } = useTranslation();
  const { offline } = useSession();
  const navigate = useNavigate();
  const wordError = useErrorMessage();
  const word = useAnswerText();
  const desktop = useDesktopLayout();
  const fetchPage = useFetchDiscoverPage();
  const like = useLikeMember();
  const pass = usePassMember();
  const startChat = useStartConversation();
  const block = useBlockUser();
  const report = useReportUser();

  const [items, setItemsState] = useState<MemberSummary[]>([]);
  const [cursor, setCursorState] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<DiscoverMode>('recommended');
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [likedIds, setLikedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [moreMember, setMoreMember] = useState<MemberSummary | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);

  // The handlers read these at once, without waiting for the next render.
  const itemsRef = useRef<MemberSummary[]>([]);
  // Ids taken in since the last full load, including those of members removed since. A hidden or
  // blocked member who turns up again on a later page therefore stays out.
  const seen = useRef(new Set<string>());
  const cursorRef = useRef<string | null>(null);
  const loadingMoreRef = useRef(false);
  // Holds the id of the member being acted on. `busyId` is its copy for rendering, which would
  // come too late to stop a second tap before the next render.
  const busyRef = useRef<string | null>(null);
  const touchStart = useRef<number | null>(null);
  // Id of the member whose sheet action was started last; the focus effect below uses it once and
  // clears it.
  const focusAfterSheet = useRef<string | null>(null);
  // Answers of a load that a newer full load has replaced, or that arrive after the screen was left, are dropped.
  const generation = useRef(0);
  const mounted = useRef(true);

  // Every change of the list goes through here. Setting the state alone would leave the ref
  // behind, and the next append or removal would start from an outdated list.
  const setItems = useCallback((next: MemberSummary[]) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);
  const setCursor = useCallback((next: string | null) => {
    cursorRef.current = next;
    setCursorState(next);
  }, []);

  useEffect(() => {
    // Set again on each mount and not just by the initial value: React's strict mode runs the
    // cleanup and the effect once more in development, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Keeps the members not seen since the last full load, in order; members without an id never show. */
  const withoutRepeats = useCallback((received: MemberSummary[]) => {
    const kept: MemberSummary[] = [];
    for (const member of received) {
      const id = memberIdOf(member);
      if (id === '' || seen.current.has(id)) continue;
      // Marking and keeping happen in one pass, so an id that occurs twice within a page is kept
      // once. Because this changes `seen`, it should be called only for a page that is going to be
      // shown: members of a dropped page would count as seen without ever appearing.
      seen.current.add(id);
      kept.push(member);
    }
    return kept;
  }, []);

  const fullLoad = useCallback(
    async (kind: 'initial' | 'refresh') => {
      // Each full load takes a new number, which makes the answers of earlier full loads and of
      // next pages still under way outdated.
      const current = ++generation.current;
      if (kind === 'initial') setInitialLoading(true);
      else setRefreshing(true);
      setError(null);
      seen.current = new Set();
      // With the cursor at null, `loadNext` returns at once, so no next page can start while the
      // first one is being fetched. The members already loaded stay in the list until the answer
      // replaces them.
      setCursor(null);
      try {
        const page = await fetchPage(null);
        // Checked before anything is stored: an outdated answer must touch neither the cursor nor
        // the set of seen ids, which belong to the newer load by now.
        if (!mounted.current || current !== generation.current) return;
        setCursor(page.nextCursor ?? null);
        setItems(withoutRepeats(Array.isArray(page.items) ? page.items : []));
      } catch (failure) {
        if (!mounted.current || current !== generation.current) return;
        setError(wordError(failure));
      } finally {
        // Only the newest load ends the loading state, and it clears both flags, because a refresh
        // may have replaced an initial load that skips this block.
        if (mounted.current && current === generation.current) {
          setInitialLoading(false);
          setRefreshing(false);
        }
      }
    },
    [fetchPage, setCursor, setItems, withoutRepeats, wordError],
  );

  const loadNext = useCallback(async () => {
    const from = cursorRef.current;
    if (from === null || loadingMoreRef.current) return;
    // The number is only read here, not raised: a next page belongs to the current full load and
    // does not replace it.
    const current = generation.current;
    // Set before the first await, so that a click and the automatic fill in the same moment fetch
    // the page once and not twice.
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = await fetchPage(from);
      if (!mounted.current || current !== generation.current) return;
      setCursor(page.nextCursor ?? null);
      const kept = withoutRepeats(Array.isArray(page.items) ? page.items : []);
      // The list is read after the wait, so a member removed while the page was on its way does
      // not come back.
      setItems([...itemsRef.current, ...kept]);
    } catch {
      // A failed next page is silent: the cursor stays and the button offers the page again.
    } finally {
      // Released for outdated answers too; if this depended on the generation, one refresh during
      // a next page would block all later ones.
      loadingMoreRef.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [fetchPage, setCursor, setItems, withoutRepeats]);

  // The first load runs once, when the screen is shown; a change of language does not reload.
  const firstLoad = useRef(fullLoad);
  useEffect(() => {
    void firstLoad.current('initial');
  }, []);

  // A short list fills itself from the next page; an empty first page stays empty.
  const count = items.length;
  // Depends on the count and not on the list: a page that adds nobody leaves the count as it was
  // and ends the filling, even if another cursor came with it. With 5 members and a cursor a page
  // is fetched; if it brings 1, the 6 fetch again, and if it brings 7, the 12 do not.
  useEffect(() => {
    if (count >= 1 && count < FILL_BELOW && cursorRef.current !== null) void loadNext();
  }, [count, loadNext]);

  const remove = useCallback(
    (id: string) => {
      // Counted before the removal: with 9 loaded, 8 remain, which the fill effect leaves alone,
      // yet a page is fetched here. This also covers the last member's removal, where the effect
      // ignores a count of 0. When both ask at once, the lock in `loadNext` lets one through.
      const before = itemsRef.current.length;
      setItems(itemsRef.current.filter((member) => memberIdOf(member) !== id));
      if (before < REFILL_BELOW && cursorRef.current !== null) void loadNext();
    },
    [loadNext, setItems],
  );

  const visible = useMemo(() => {
    let ordered = items;
    // `reverse` and `sort` change an array in place, so both modes work on a copy; otherwise the
    // loaded order, which the recommended mode shows, would be lost.
    if (mode === 'new') ordered = [...items].reverse();
    else if (mode === 'nearby') {
      const collator = new Intl.Collator(locale);
      // Members without a city compare as an empty text and so come first; those with equal cities
      // keep their loaded order, as the sort is stable.
      const cityOf = (member: MemberSummary) => (filled(member.city) ? member.city : '');
      ordered = [...items].sort((a, b) => collator.compare(cityOf(a), cityOf(b)));
    }
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return ordered;
    return ordered.filter((member) => {
      const stored = [
        member.name,
        member.city,
        member.country,
        member.occupation,
        member.bio,
        ...textList(member.interests),
        ...textList(member.hobbies),
      ].filter(filled);
      // The place and pastime words as shown in the language on screen are found too.
      const shown = [
        filled(member.city) ? word('city', member.city) : '',
        filled(member.country) ? word('country', member.country) : '',
        ...textList(member.interests).map((code) => word('interests', code)),
        ...textList(member.hobbies).map((code) => word('hobbies', code)),
      ].filter(filled);
      // The fields are joined with spaces, so a search may run across neighbours: 'amina nairobi'
      // finds the name Amina followed by the city Nairobi.
      return [...stored, ...shown].join(' ').toLowerCase().includes(wanted);
    });
  }, [items, mode, query, locale, word]);

  /** Runs one action on a member: only with an id, while nothing else runs and the device is online. */
  const act = useCallback(
    async (member: MemberSummary, run: (id: string) => Promise<void>) => {
      const id = memberIdOf(member);
      // A refused action ends here silently, before `run` is called, so nothing in the screen
      // changes, and an open sheet stays open.
      if (id === '' || busyRef.current !== null || offline) return;
      busyRef.current = id;
      setBusyId(id);
      try {
        await run(id);
      } catch (failure) {
        errorFeedback();
        // The failure is handled here and not passed on, so callers can ignore the returned
        // promise. Steps that `run` has after its request, such as removing the member, are
        // skipped when the request fails.
        if (mounted.current) setError(wordError(failure));
      } finally {
        busyRef.current = null;
        if (mounted.current) setBusyId(null);
      }
    },
    [offline, wordError],
  );

  // A name made of spaces counts as missing too, but a usable name is returned untrimmed.
  const nameOr = (member: MemberSummary, fallback: string) =>
    filled(member.name) && member.name.trim() !== '' ? member.name : fallback;

  // Does not go through `act`, so a profile can be opened offline or while an action runs. The
  // summary travels in the router state.
  const openMember = (member: MemberSummary) => {
    const id = memberIdOf(member);
    if (id === '') return;
    void navigate(PATHS.discoverMember(id), { state: { member } });
  };

  const message = (member: MemberSummary) =>
    act(member, async (id) => {
      setNotice(null);
      setError(null);
      const answer = await startChat.mutateAsync(id);
      successFeedback();
      // Runs before the navigation and only after the request succeeded. If it starts a refill,
      // that answer is dropped once the screen has been left.
      remove(id);
      const conversation = conversationOf(answer);
      void navigate(conversation === null ? PATHS.messages : PATHS.chat(conversation));
    });

  const likeMember = (member: MemberSummary) =>
    act(member, async (id) => {
      setError(null);
      const answer = await like.mutateAsync(id);
      successFeedback();
      // A new set is made because React skips an update that returns the same object. The member
      // stays in the list, so the mark is visible unless a conversation opens.
      setLikedIds((previous) => new Set(previous).add(id));
      setNotice(t('matchesPage.likedToast'));
      const conversation = conversationOf(answer);
      if (conversation !== null) void navigate(PATHS.chat(conversation));
    });

  // Wraps a sheet action as a click handler that reads the member whose sheet is open at that
  // render.
  const sheetAction = (run: (member: MemberSummary, id: string) => Promise<void>) => () => {
    const member = moreMember;
    if (!member) return;
    void act(member, async (id) => {
      // The sheet closes inside `act`, thus only once the action has been accepted. `member` was
      // taken beforehand and remains usable after the state is cleared.
      setMoreMember(null);
      setError(null);
      // Noted before the request, so that focus is looked after when the action fails as well.
      focusAfterSheet.current = id;
      await run(member, id);
    });
  };

  const hide = sheetAction(async (_member, id) => {
    await pass.mutateAsync(id);
    pressFeedback();
    remove(id);
    setNotice(t('discoverFeed.hiddenToast'));
  });

  const blockMember = sheetAction(async (member, id) => {
    await block.mutateAsync(id);
    pressFeedback();
    remove(id);
    setNotice(t('safety.blockedToast', { name: nameOr(member, t('memberCard.member')) }));
  });

  // Unlike hiding and blocking, a report leaves the member in the list. The name falls back to the
  // lower-case word because it stands inside a sentence.
  const reportMember = sheetAction(async (member, id) => {
    await report.mutateAsync({
      userId: id,
      reason: 'other',
      details: t('safety.reportFromMatches', { name: nameOr(member, t('memberCard.memberLower')) }),
    });
    pressFeedback();
    setNotice(t('safety.reportedToast'));
  });

  const refresh = () => void fullLoad('refresh');

  // Mode and search are applied on the device, so clearing them sends nothing; the refresh is what
  // can bring members when none were loaded.
  const resetFilters = () => {
    setQuery('');
    setMode('recommended');
    refresh();
  };

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    touchStart.current = touch ? touch.clientY : null;
  };

  const onTouchEnd = (event: TouchEvent<HTMLElement>) => {
    const start = touchStart.current;
    touchStart.current = null;
    const end = event.changedTouches[0]?.clientY;
    if (start === null || end === undefined) return;
    // A finger going from 200 to 320 has moved 120 px and refreshes at the top of the page; one
    // stopping at 300 has moved 100 and does not. Scroll position is read when the finger lifts,
    // and a running action holds the refresh back.
    if (end - start > PULL_REFRESH_PX && pageScrollTop() < PULL_TOP_SLACK_PX && busyRef.current === null)
      refresh();
  };

  const labels: MemberCardLabels = {
    viewProfile: t('discoverFeed.viewProfile'),
    message: t('dashboard.message'),
    like: t('matchesPage.like'),
    more: t('discoverFeed.moreActions'),
    verified: t('trustBadges.verified'),
    locationPrivate: t('discoverFeed.locationPrivate'),
  };
  const acting = busyId !== null;

  // The sheet hands focus back to a more button that is disabled while its action runs, or gone after
  // it; keyboard users then continue from that card's more button, or from the screen's heading.
  useEffect(() => {
    const id = focusAfterSheet.current;
    // While the action runs the id is kept; the effect runs again when `busyId` returns to null.
    // By then the list is up to date, so a removed card is no longer found.
    if (busyId !== null || id === null) return;
    focusAfterSheet.current = null;
    const active = document.activeElement;
    // Focus that already rests on an element still in the page is left where it is, as the person
    // may have moved on.
    if (active && active !== document.body && active.isConnected) return;
    const card = [...document.querySelectorAll<HTMLElement>('[data-member-id]')].find(
      (node) => node.dataset.memberId === id,
    );
    // The more button is recognised by `aria-haspopup="dialog"`, so the card must keep that
    // attribute on it, and on no earlier element.
    const target =
      card?.querySelector<HTMLElement>('[aria-haspopup="dialog"]') ??
      document.querySelector<HTMLElement>('main h1');
    if (!target) return;
    // A heading cannot take focus by default; -1 lets a script focus it without adding it to the
    // tab order.
    if (target.tagName === 'H1') target.tabIndex = -1;
    target.focus();
  }, [busyId, items]);

  // The next-page button and the end notice belong to the list branch, so a search that keeps
  // nobody shows the empty state without them, even with a cursor held.
  return (
    <ScreenFrame
      label={t('app.discover')}
      className="discover"
      wide={desktop}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <PageHeader
        eyebrow={t('app.discover')}
        title={t('discoverFeed.findPeople')}
        action={
          <button
            type="button"
            className="icon-button"
            aria-label={t('discoverFeed.filters')}
            aria-haspopup="dialog"
            onClick={() => setFilterOpen(true)}
          >
            <SlidersHorizontal size={20} aria-hidden="true" focusable="false" />
          </button>
        }
      >
        <div className="discover__controls">
          <SearchField
            value={query}
            onChange={setQuery}
            placeholder={t('discoverFeed.searchPlaceholder')}
            label={t('discoverFeed.searchPlaceholder')}
          />
          <div className="discover__modes" role="group" aria-label={t('discoverFeed.filters')}>
            {MODES.map((entry) => (
              <FilterChip key={entry.mode} active={mode === entry.mode} onPress={() => setMode(entry.mode)}>
                {t(entry.key)}
              </FilterChip>
            ))}
          </div>
        </div>
      </PageHeader>

      {offline ? (
        <p className="discover__offline" role="status">
          {t('discoverFeed.offline')}
        </p>
      ) : null}
      {refreshing ? (
        <p className="discover__refreshing" role="status">
          {t('discoverFeed.refreshing')}
        </p>
      ) : null}
      {error ? (
        <div className="discover__error">
          <AlertLine message={error} />
          <button type="button" className="button button--secondary" onClick={refresh}>
            {t('common.retry')}
          </button>
        </div>
      ) : null}
      <StatusLine message={notice} />

      {initialLoading && items.length === 0 ? (
        <div className="discover__grid" aria-busy="true">
          <SkeletonCard />
          <SkeletonCard />
          <SkeletonCard />
        </div>
      ) : null}

      {!initialLoading && visible.length === 0 ? (
        <EmptyState
          icon={<Users size={28} />}
          title={t('discoverFeed.emptyTitle')}
          body={t('discoverFeed.emptyBody')}
          action={
            <button type="button" className="button button--primary" onClick={resetFilters}>
              {t('discoverFeed.resetFilters')}
            </button>
          }
        />
      ) : null}

      {visible.length > 0 ? (
        <>
          <ul className="discover__grid discover__list">
            {visible.map((member) => {
              // Never empty and never repeated in the list, since `withoutRepeats` has filtered
              // it. It serves as the React key and as the attribute by which the focus effect
              // finds the card.
              const id = memberIdOf(member);
              return (
                <li key={id} data-member-id={id}>
                  <CompactMemberCard
                    member={member}
                    liked={likedIds.has(id)}
                    busy={busyId === id}
                    labels={labels}
                    headingLevel={2}
                    onOpen={openMember}
                    onMessage={(chosen) => void message(chosen)}
                    onLike={(chosen) => void likeMember(chosen)}
                    onMore={(chosen) => setMoreMember(chosen)}
                  />
                </li>
              );
            })}
          </ul>
          {cursor !== null ? (
            <button
              type="button"
              className="button button--secondary button--block"
              disabled={loadingMore}
              onClick={() => void loadNext()}
            >
              {loadingMore ? t('discoverFeed.loadingMore') : t('discoverFeed.loadMore')}
            </button>
          ) : (
            <p className="discover__end">{t('discoverFeed.caughtUp')}</p>
          )}
        </>
      ) : null}

      <BottomSheet
        open={moreMember !== null}
        title={t('discoverFeed.moreActions')}
        onClose={() => setMoreMember(null)}
      >
        <MemberSafetyActions disabled={acting} onHide={hide} onReport={reportMember} onBlock={blockMember} />
      </BottomSheet>

      <BottomSheet open={filterOpen} title={t('discoverFeed.filters')} onClose={() => setFilterOpen(false)}>
        <p className="discover__hint">{t('discoverFeed.filtersHint')}</p>
        <div className="discover__sheet-actions">
          {MODES.map((entry) => (
            <button
              key={entry.mode}
              type="button"
              className={
                mode === entry.mode
                  ? 'button button--primary button--block'
                  : 'button button--secondary button--block'
              }
              aria-pressed={mode === entry.mode}
              onClick={() => {
                setMode(entry.mode);
                setFilterOpen(false);
              }}
            >
              {t(entry.key)}
            </button>
          ))}
        </div>
      </BottomSheet>
    </ScreenFrame>
  );
}
