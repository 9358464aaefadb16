/*
 * Shows a member's mutual matches and four further lists behind one row of tabs. The chosen tab
 * lives in the address, while the search text, notice, action error and busy id are local state.
 * One query supplies the mutual matches and the other lists together, so changing tab or typing
 * only filters data already held. Messaging and liking back share one runner, and a successful
 * action ends either in a conversation or in a notice followed by a fresh load.
 */
import { Bookmark, Heart, HeartHandshake, ThumbsUp, Undo2 } from 'lucide-react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { serviceMessageOr, useErrorMessage } from '../../service/errors';
import type { MemberSummary, MutualMatch } from '../../service/members';
import { useLikeMember, useStartConversation } from '../../service/queries/discover';
import { useMemberLists } from '../../service/queries/matches';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation, type TranslationKey } from '../../translations';
import { Avatar } from '../../ui/Avatar';
import { CompactMemberCard, type MemberCardLabels } from '../../ui/CompactMemberCard';
import { CompatibilityBadge } from '../../ui/CompatibilityBadge';
import { EmptyState } from '../../ui/EmptyState';
import { FilterChip } from '../../ui/FilterChip';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { memberIdOf } from '../../ui/memberTypes';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SearchField } from '../../ui/SearchField';
import { SkeletonCard } from '../../ui/SkeletonCard';
import {
  inNewStrip,
  LIKE_BACK_TABS,
  listEntryMatches,
  listEntrySummary,
  listOfTab,
  mutualMatches,
  mutualNameOf,
  mutualSummary,
  normalisedQuery,
  tabOf,
  TABS,
  type MatchTab,
} from './matchLists';
import './MatchesPage.css';

/**
 * Typed as a full Record, so a new MatchTab does not compile until it has a label here. The
 * shortlist tab takes its wording from the "saved" key.
 */
const TAB_LABEL: Record<MatchTab, TranslationKey> = {
  mutual: 'matchLists.mutual',
  liked: 'matchLists.liked',
  likedYou: 'matchLists.likedYou',
  shortlist: 'matchLists.saved',
  passed: 'matchLists.passed',
};

interface EmptyTexts {
  title: TranslationKey;
  body: TranslationKey;
  /**
   * Without it the empty state has no link. When set, it changes only the wording, since the
   * target is PATHS.discover for each tab.
   */
  link?: TranslationKey;
  icon: ReactNode;
}

/**
 * The icons are decoration beside a title, so they are hidden from screen readers and kept out of
 * the focus order.
 */
const iconProps = { size: 28, 'aria-hidden': true, focusable: false } as const;

const EMPTY: Record<MatchTab, EmptyTexts> = {
  mutual: {
    title: 'matchesPage.noMatchesTitle',
    body: 'matchesPage.noMatchesDesc',
    link: 'matchLists.discoverPeople',
    icon: <HeartHandshake {...iconProps} />,
  },
  liked: {
    title: 'matchesPage.noLikedTitle',
    body: 'matchesPage.noLikedDesc',
    link: 'homeFeed.browseMatches',
    icon: <Heart {...iconProps} />,
  },
  likedYou: {
    title: 'matchesPage.noLikedYouTitle',
    body: 'matchesPage.noLikedYouDesc',
    link: 'homeFeed.browseMatches',
    icon: <ThumbsUp {...iconProps} />,
  },
  shortlist: {
    title: 'matchesPage.noShortlistTitle',
    body: 'matchesPage.noShortlistDesc',
    icon: <Bookmark {...iconProps} />,
  },
  passed: {
    title: 'matchesPage.noPassedTitle',
    body: 'matchesPage.noPassedDesc',
    icon: <Undo2 {...iconProps} />,
  },
};

/**
 * Holds a key instead of finished text, so the notice is translated at render time and follows a
 * change of language.
 */
interface Notice {
  key: TranslationKey;
}

export function MatchesPage() {
  const { t } = useTranslation();
  const describe = useErrorMessage();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const { offline } = useSession();
  // A missing or unknown tab value gives the mutual list: "?tab=archived" opens the same list as
  // no query at all.
  const tab = tabOf(params.get('tab'));

  const loaded = useMemberLists();
  const like = useLikeMember();
  const startChat = useStartConversation();

  const [query, setQuery] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  // Already worded text, unlike the notice. It takes precedence over a load error in the single
  // alert line.
  const [actionError, setActionError] = useState<string | null>(null);
  // Id of the member whose action is running, or null. While it is set, canAct refuses every
  // member, not just this one.
  const [busyId, setBusyId] = useState<string | null>(null);

  // Fetching covers reloads as well as the first load, so the skeleton also replaces the list
  // during the reload after an action.
  const loading = loaded.isFetching;
  const mutual = loaded.data?.mutual ?? [];
  const lists = loaded.data?.lists ?? { shortlist: [], liked: [], likedYou: [], passed: [] };
  // Held back while a fetch runs, so an old failure does not stand beside the skeleton. The
  // service's own message wins over the general sentence.
  const loadError =
    loaded.isError && !loading ? serviceMessageOr(loaded.error, t('matchLists.loadFailed')) : null;

  const search = normalisedQuery(query);
  // Counts the unfiltered lists. With two liked members and a search that matches one, the tab
  // still says 2 above a single card.
  const count = (which: MatchTab) => (which === 'mutual' ? mutual.length : listOfTab(lists, which).length);

  const labels: MemberCardLabels = {
    viewProfile: t('matchesPage.view'),
    message: t('dashboard.message'),
    like: t('matchesPage.like'),
    more: t('discoverFeed.moreActions'),
    verified: t('trustBadges.verified'),
    locationPrivate: t('discoverFeed.locationPrivate'),
  };

  // Leaves the notice alone, because the action handlers set it just before calling this. The
  // refetch is not awaited, so the busy id is released without waiting for the lists.
  const reload = () => {
    setActionError(null);
    void loaded.refetch();
  };

  // Mutual is the default and therefore clears the query string. The search text is kept and
  // applies to the next list too.
  const chooseTab = (next: MatchTab) => {
    setNotice(null);
    setParams(next === 'mutual' ? {} : { tab: next });
  };

  const open = (member: MemberSummary) => {
    const id = memberIdOf(member);
    if (id === '') return;
    void navigate(PATHS.discoverMember(id), { state: { member } });
  };

  // An empty id cannot be sent to the service, so such a member is refused along with offline use
  // and a second action.
  const canAct = (id: string) => id !== '' && busyId === null && !offline;

  // Runs one action with the busy id set and old messages cleared. A rejected action becomes alert
  // text here, which lets callers drop the promise, and the finally block frees the buttons after
  // early returns as well.
  const run = async (id: string, action: () => Promise<void>) => {
    setBusyId(id);
    setActionError(null);
    setNotice(null);
    try {
      await action();
    } catch (failure) {
      errorFeedback();
      setActionError(describe(failure));
    } finally {
      setBusyId(null);
    }
  };

  const onMessage = (member: MemberSummary) => {
    const id = memberIdOf(member);
    if (!canAct(id)) return;
    // Searches the mutual matches whichever tab is open. Ids are compared as strings, and a match
    // without a conversation does not count: Hodan (u2, c2) opens /messages/c2 with no request,
    // while Amina (u1) has none and goes on to start a chat.
    const existing = mutual.find(
      (match) => String(match.profile?.userId ?? '') === id && Boolean(match.conversationId),
    );
    if (existing) {
      void navigate(PATHS.chat(String(existing.conversationId)));
      return;
    }
    void run(id, async () => {
      const answer = await startChat.mutateAsync(id);
      successFeedback();
      if (answer.conversationId) {
        void navigate(PATHS.chat(String(answer.conversationId)));
        return;
      }
      // No id means there is nowhere to navigate, so the member is told where to find the chat and
      // the lists are fetched again.
      setNotice({ key: 'matchLists.chatOpenedSeeMessages' });
      reload();
    });
  };

  const onLikeBack = (member: MemberSummary) => {
    const id = memberIdOf(member);
    if (!canAct(id)) return;
    void run(id, async () => {
      const answer = await like.mutateAsync(id);
      successFeedback();
      if (answer.conversationId) {
        setNotice({ key: answer.mutual === true ? 'matchesPage.matchedToast' : 'matchLists.chatOpened' });
        void navigate(PATHS.chat(String(answer.conversationId)));
        return;
      }
      // Both flags must be exactly true for the match wording: { mutual: true } alone gives the
      // plain liked notice.
      setNotice({
        key:
          answer.matched === true && answer.mutual === true
            ? 'matchesPage.matchedToast'
            : 'matchesPage.likedToast',
      });
      reload();
    });
  };

  const card = (member: MemberSummary, key: string, withLike: boolean) => {
    const id = memberIdOf(member);
    return (
      <li key={key}>
        <CompactMemberCard
          member={member}
          variant="row"
          online={member.online === true}
          busy={id !== '' && busyId === id}
          labels={labels}
          showSecondaryActions={withLike}
          onOpen={open}
          onMessage={onMessage}
          onLike={withLike ? onLikeBack : undefined}
        />
      </li>
    );
  };

  const renderList = (): ReactNode => {
    if (tab === 'mutual') {
      const shown = mutual.filter((match) => mutualMatches(match, search));
      // Tests the filtered list, so a search without hits shows the same empty state as a list
      // with no members.
      if (shown.length === 0) return <Empty tab={tab} />;
      // Filtered from all mutual matches by its own rule, not from the shown ones. Its members
      // stay in the list below as well.
      const strip = mutual.filter((match) => inNewStrip(match, search));
      return (
        <>
          {strip.length > 0 ? <NewMatchesStrip matches={strip} onOpen={open} /> : null}
          <ul className="match-list">
            {shown.map((match, index) => card(mutualSummary(match), matchKey(match, index), false))}
          </ul>
        </>
      );
    }
    const shown = listOfTab(lists, tab).filter((entry) => listEntryMatches(entry, search));
    if (shown.length === 0) return <Empty tab={tab} />;
    const withLike = LIKE_BACK_TABS.has(tab);
    return (
      <ul className="match-list">
        {shown.map((entry, index) => {
          const member = listEntrySummary(entry);
          // The index keeps keys distinct when ids repeat or are empty. For example, the first
          // liked member u3 gets "u3-0".
          return card(member, `${memberIdOf(member)}-${index}`, withLike);
        })}
      </ul>
    );
  };

  return (
    <ScreenFrame label={t('app.matches')} wide className="matches-page">
      <PageHeader eyebrow={t('matchesPage.yourLists')} title={t('app.matches')} />
      <SearchField
        value={query}
        onChange={setQuery}
        placeholder={t('matchesPage.searchPlaceholder')}
        label={t('matchesPage.searchPlaceholder')}
      />
      <div className="match-tabs" role="group" aria-label={t('matchLists.listsLabel')}>
        {TABS.map((which) => (
          <FilterChip
            key={which}
            active={which === tab}
            count={count(which)}
            onPress={() => chooseTab(which)}
          >
            {t(TAB_LABEL[which])}
          </FilterChip>
        ))}
      </div>
      <StatusLine message={notice ? t(notice.key) : null} />
      <AlertLine message={actionError ?? loadError} />
      {loading ? <SkeletonCard /> : renderList()}
    </ScreenFrame>
  );
}

/**
 * The prefixes keep ids and positions apart: an id of 3 gives "m-3", while a match with no usable
 * id at position 3 gives "i-3".
 */
function matchKey(match: MutualMatch, index: number): string {
  const id = match.matchId ?? match.id;
  return typeof id === 'string' || typeof id === 'number' ? `m-${String(id)}` : `i-${index}`;
}

function Empty({ tab }: { tab: MatchTab }) {
  const { t } = useTranslation();
  const texts = EMPTY[tab];
  return (
    <EmptyState
      icon={texts.icon}
      title={t(texts.title)}
      body={t(texts.body)}
      action={
        texts.link ? (
          <Link className="button button--primary" to={PATHS.discover}>
            {t(texts.link)}
          </Link>
        ) : undefined
      }
    />
  );
}

function NewMatchesStrip({
  matches,
  onOpen,
}: {
  matches: MutualMatch[];
  onOpen: (member: MemberSummary) => void;
}) {
  const { t } = useTranslation();
  return (
    <section className="new-matches" aria-label={t('matchLists.newMatches')}>
      <h2 className="new-matches__title">{t('matchesPage.newMatches')}</h2>
      <ul className="new-matches__rail">
        {matches.map((match, index) => {
          const member = mutualSummary(match);
          // A match without a name still needs a visible label, so a translated general word
          // stands in for it.
          const name = mutualNameOf(match) ?? t('matchLists.match');
          return (
            <li key={matchKey(match, index)}>
              <button
                type="button"
                className="new-matches__entry"
                disabled={memberIdOf(member) === ''}
                onClick={() => onOpen(member)}
              >
                <Avatar src={member.imageUrl} name={name} size="lg" />
                <span className="new-matches__name">{name}</span>
                <CompatibilityBadge score={match.score} />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
