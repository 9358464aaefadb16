/*
 * Renders the conversation inbox: searchable, filterable rows that can be pinned, muted, archived
 * or deleted. Server records are turned into plain rows, stripped of hidden ones, then narrowed by
 * filter and search with the pinned rows put first. Pinned, muted and hidden ids are kept on the
 * device, and each change is written to storage as it is made. The inbox owns which row has its
 * actions open, while each row tracks its own swipe and reports the outcome through callbacks.
 * Archiving goes through the service first when the conversation has a match, and hides the row
 * only once that has succeeded.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Archive, BellOff, Bell, MessageCircle, Pin, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState, type KeyboardEvent, type TouchEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { serviceMessageOr } from '../../service/errors';
import type { ConversationRecord } from '../../service/members';
import {
  conversationIdOf,
  dropFromInbox,
  useArchiveMatch,
  useConversations,
  useInboxRealtime,
  useTypingMap,
} from '../../service/queries/chat';
import { pressFeedback, tapFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useDesktopLayout } from '../../shell/useMediaQuery';
import { useTranslation } from '../../translations';
import { Avatar } from '../../ui/Avatar';
import { EmptyState } from '../../ui/EmptyState';
import { FilterChip } from '../../ui/FilterChip';
import { AlertLine } from '../../ui/Lines';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SearchField } from '../../ui/SearchField';
import { SkeletonCard } from '../../ui/SkeletonCard';
import { readInboxList, writeInboxList, type InboxListName } from './deviceLists';
import { activityLabel } from './timeLabels';
import './MessagesPage.css';

type Filter = 'all' | 'unread' | 'pinned';

const PREVIEW_MAX = 72;
const PREVIEW_CUT = 69;
/** How far a row slides to show its actions, and how far it must be pulled to open them. */
const ACTIONS_WIDTH = 220;
const OPEN_THRESHOLD = 76;
/** Movement before a touch counts as a swipe or a scroll. */
const DIRECTION_SLOP = 8;

/**
 * A conversation reduced to what a row needs, with missing or wrongly typed fields already
 * replaced. `name` may be empty; the row then chooses a translated label.
 */
export interface InboxRow {
  id: string;
  name: string;
  /** The other member deleted their account; only the conversation is left. */
  deleted: boolean;
  lastMessage: string;
  /**
   * Passed on unchecked, since the service may send a number or a date string; `activityLabel`
   * does the interpreting.
   */
  activity: unknown;
  unread: number;
  imageUrl?: string;
  online: boolean;
  /**
   * Without a match there is nothing to archive on the service, so archiving only hides the row on
   * this device.
   */
  matchId?: string | number;
}

/**
 * Turns an empty string into undefined, so that a chain of `??` moves on to the next source
 * instead of stopping at ''.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Takes the first non-empty name from the profile, the peer name and the title. An unread count
 * that isn't a finite number becomes 0, so a missing count gives NaN and then 0, while '3' gives
 * 3.
 */
function rowOf(conversation: ConversationRecord): InboxRow {
  const profile = conversation.profile ?? {};
  const unread = Number(conversation.unreadCount);
  const matchId = conversation.matchId;
  return {
    id: conversationIdOf(conversation),
    name: text(profile.name) ?? text(conversation.peerName) ?? text(conversation.title) ?? '',
    deleted: profile.deleted === true,
    lastMessage: typeof conversation.lastMessage === 'string' ? conversation.lastMessage : '',
    activity: conversation.lastMessageAt ?? conversation.updatedAt,
    unread: Number.isFinite(unread) ? unread : 0,
    imageUrl: text(profile.imageUrl),
    online: conversation.online === true,
    matchId: typeof matchId === 'string' || typeof matchId === 'number' ? matchId : undefined,
  };
}

/**
 * Trims first, then cuts only when more than 72 characters remain. A 73-character message becomes
 * 69 characters and an ellipsis, and one of exactly 72 is returned whole.
 */
export function previewOf(message: string): string {
  const trimmed = message.trim();
  return trimmed.length > PREVIEW_MAX ? `${trimmed.slice(0, PREVIEW_CUT)}…` : trimmed;
}

/**
 * Holds the three device lists as sets and keeps storage in step with them. The lists aren't read
 * again after mount, so a change written to storage elsewhere isn't noticed by an inbox already on
 * screen.
 */
function useInboxLists() {
  // Passed as a function so that storage is read for the first render only, not on each one.
  const [lists, setLists] = useState(() => ({
    pinned: readInboxList('pinned'),
    muted: readInboxList('muted'),
    hidden: readInboxList('hidden'),
  }));
  // `true` and `false` set membership outright, so repeating them changes nothing; 'toggle' flips
  // whatever the current state is.
  const change = (name: InboxListName, id: string, member: boolean | 'toggle') => {
    setLists((current) => {
      // Copied, never changed in place: the memos in the inbox depend on the identity of each set,
      // and a mutated one would leave them stale. The other two lists keep their identity, so a
      // mute doesn't recompute the pinned order.
      const next = new Set(current[name]);
      const add = member === 'toggle' ? !next.has(id) : member;
      if (add) next.add(id);
      else next.delete(id);
      // Written from the set just built on `current`, so two changes queued before a render both
      // reach storage.
      writeInboxList(name, next);
      return { ...current, [name]: next };
    });
  };
  return { lists, change };
}

/** The inbox: on a phone the whole screen; on a desktop beside an empty reading pane. */
export function MessagesPage() {
  const desktop = useDesktopLayout();
  const { t } = useTranslation();
  if (!desktop) {
    return (
      <ScreenFrame label={t('chatPage.messages')} className="messages-screen">
        <Inbox />
      </ScreenFrame>
    );
  }
  return (
    <ScreenFrame label={t('chatPage.messages')} className="messages-screen" wide>
      <div className="messages-split">
        <Inbox />
        <section className="messages-split__pane messages-split__pane--empty">
          <MessageCircle size={32} aria-hidden="true" />
          <p>{t('chatPage.chooseConversation')}</p>
        </section>
      </div>
    </ScreenFrame>
  );
}

/** The list of conversations; `selectedId` marks the one open beside it on a desktop. */
export function Inbox({ selectedId }: { selectedId?: string }) {
  const { t, locale } = useTranslation();
  const navigate = useNavigate();
  const client = useQueryClient();
  const conversations = useConversations();
  const typing = useTypingMap();
  useInboxRealtime();
  const archive = useArchiveMatch();
  const { lists, change } = useInboxLists();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  // A single id for the whole list, so opening one row's actions closes those of another.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // The row whose archive is under way. While it is set, further archive presses on any row are
  // ignored.
  const [archiving, setArchiving] = useState<string | null>(null);
  // Stays until the next archive attempt begins, and is shown in preference to a load error.
  const [actionError, setActionError] = useState<string | null>(null);

  // A conversation without an id couldn't be opened or listed under a key, and one with a blank
  // message hasn't started yet as far as the inbox is concerned, so both are dropped.
  const loaded = useMemo(
    () =>
      (conversations.data ?? []).map(rowOf).filter((row) => row.id !== '' && row.lastMessage.trim() !== ''),
    [conversations.data],
  );
  // Hidden rows are removed here, ahead of the search and the chip counts, so they can't turn up
  // in either.
  const visible = useMemo(() => loaded.filter((row) => !lists.hidden.has(row.id)), [loaded, lists.hidden]);
  // Applies the filter and the search together, then places pinned rows first. Each group keeps
  // the order the rows arrived in: c1, c4, c5 with c4 pinned gives c4, c1, c5.
  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    const kept = visible.filter((row) => {
      if (filter === 'unread' && row.unread <= 0) return false;
      if (filter === 'pinned' && !lists.pinned.has(row.id)) return false;
      if (needle === '') return true;
      // Searches the full last message, so a word beyond the cut of the preview still finds its
      // row.
      return row.name.toLowerCase().includes(needle) || row.lastMessage.toLowerCase().includes(needle);
    });
    return [
      ...kept.filter((row) => lists.pinned.has(row.id)),
      ...kept.filter((row) => !lists.pinned.has(row.id)),
    ];
  }, [visible, filter, search, lists.pinned]);

  // A failed refresh can leave earlier data in the query, in which case the error line appears
  // above rows that are still listed.
  const loadError = conversations.isError
    ? serviceMessageOr(conversations.error, t('chatPage.loadFailed'))
    : null;
  const error = actionError ?? loadError;
  const loading = conversations.isPending;

  // Used both for deleting and for the last step of archiving. The id goes into the stored hidden
  // list, so the row stays away even when a later load returns the conversation again.
  const hide = (id: string) => {
    change('hidden', id, true);
    dropFromInbox(client, id);
    setOpenRow(null);
    pressFeedback();
  };

  // Archives on the service if there is a match, then hides the row. The error is caught and shown
  // here, which is why the row's callback can discard the promise.
  const onArchive = async (row: InboxRow) => {
    if (archiving !== null || row.id === '') return;
    setArchiving(row.id);
    setActionError(null);
    try {
      // Awaited before `hide`, because a refusal must leave the row and the hidden list as they
      // were.
      if (row.matchId !== undefined) await archive.mutateAsync(row.matchId);
      hide(row.id);
    } catch (failure) {
      setActionError(serviceMessageOr(failure, t('chatPage.actionFailed')));
    } finally {
      // Runs after a failure too; otherwise one refused archive would block all later ones.
      setArchiving(null);
    }
  };

  // Decides between the no-match and the empty-inbox wording. The search is trimmed just as in
  // `shown`, so a box holding only spaces doesn't count as filtering.
  const filtered = search.trim() !== '' || filter !== 'all';
  // Counted from `visible` and not `shown`, so the numbers stay put while the user searches or
  // switches filter.
  const chips: { id: Filter; label: string; count: number }[] = [
    { id: 'all', label: t('chatPage.all'), count: visible.length },
    { id: 'unread', label: t('chatPage.unread'), count: visible.filter((row) => row.unread > 0).length },
    {
      id: 'pinned',
      label: t('chatPage.pinned'),
      count: visible.filter((row) => lists.pinned.has(row.id)).length,
    },
  ];

  return (
    <div className="inbox">
      <PageHeader title={t('chatPage.messages')} />
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder={t('chatPage.searchConversations')}
        label={t('chatPage.searchConversations')}
      />
      <div className="inbox__filters" role="toolbar" aria-label={t('chatPage.filters')}>
        {chips.map((chip) => (
          <FilterChip
            key={chip.id}
            active={filter === chip.id}
            count={chip.count}
            onPress={() => setFilter(chip.id)}
          >
            {chip.label}
          </FilterChip>
        ))}
      </div>
      {loading ? <SkeletonCard /> : null}
      <AlertLine message={error} />
      {!loading && shown.length === 0 ? (
        <EmptyState
          icon={<MessageCircle size={32} />}
          title={filtered ? t('chatPage.noMatchSearch') : t('chatPage.noMessages')}
          body={filtered ? t('chatPage.noMatchSearchDesc') : t('chatPage.noMessagesDesc')}
          action={
            <Link className="button button--primary" to={PATHS.discover}>
              {t('chatPage.openDiscover')}
            </Link>
          }
        />
      ) : null}
      {shown.length > 0 ? (
        <ul className="inbox__list">
          {shown.map((row) => (
            <ConversationRow
              key={row.id}
              row={row}
              selected={row.id === selectedId}
              pinned={lists.pinned.has(row.id)}
              muted={lists.muted.has(row.id)}
              typing={typing[row.id] === true}
              open={openRow === row.id}
              activity={activityLabel(row.activity, locale, t('chatPage.yesterday'))}
              onOpenChange={(open) => setOpenRow(open ? row.id : null)}
              onOpen={() => void navigate(PATHS.chat(row.id))}
              onPin={() => {
                // Leaves `openRow` alone, because the pin button sits on the row itself and not
                // among the swiped actions.
                change('pinned', row.id, 'toggle');
                tapFeedback();
              }}
              onMute={() => {
                change('muted', row.id, 'toggle');
                // Mute is pressed from the opened actions, so the row slides back once it is done.
                setOpenRow(null);
                tapFeedback();
              }}
              onArchive={() => void onArchive(row)}
              onDelete={() => hide(row.id)}
            />
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * `open` and `onOpenChange` concern the actions behind the row, whereas `onOpen` goes to the
 * conversation. The row holds no open state itself; it asks for a change and waits for the new
 * prop.
 */
interface RowProps {
  row: InboxRow;
  selected: boolean;
  pinned: boolean;
  muted: boolean;
  typing: boolean;
  open: boolean;
  activity: string;
  onOpenChange: (open: boolean) => void;
  onOpen: () => void;
  onPin: () => void;
  onMute: () => void;
  onArchive: () => void;
  onDelete: () => void;
}

/**
 * One touch in progress. The direction is settled once and then kept until the finger lifts, so a
 * scroll can't turn into a swipe halfway.
 */
interface Drag {
  startX: number;
  startY: number;
  direction: 'undecided' | 'horizontal' | 'vertical';
}

/**
 * Draws one conversation over its action buttons and slides aside to uncover them. Its position is
 * the live drag offset during a swipe and the resting place for `open` otherwise.
 */
function ConversationRow({
  row,
  selected,
  pinned,
  muted,
  typing,
  open,
  activity,
  onOpenChange,
  onOpen,
  onPin,
  onMute,
  onArchive,
  onDelete,
}: RowProps) {
  const { t } = useTranslation();
  // A ref, since noting where the touch began needs no new render; only the offset below does.
  const drag = useRef<Drag | null>(null);
  // Null means no swipe is under way. Zero is a real offset, a row dragged fully shut, so the
  // checks compare with null and don't test for truth.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const resting = open ? -ACTIONS_WIDTH : 0;
  const offset = dragOffset ?? resting;
  const unread = row.unread > 0;
  // A deleted account wins over any name still present in the data. `||` is needed after that
  // because a missing name is '' here, which `??` would keep.
  const name = row.deleted ? t('chatPage.deletedMember') : row.name || t('chatPage.conversation');

  // With the actions showing, a tap or key press only closes them; it takes a second one to open
  // the conversation.
  const activate = () => {
    if (open) onOpenChange(false);
    else onOpen();
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) drag.current = { startX: touch.clientX, startY: touch.clientY, direction: 'undecided' };
  };
  const onTouchMove = (event: TouchEvent) => {
    const state = drag.current;
    const touch = event.touches[0];
    if (!state || !touch) return;
    const dx = touch.clientX - state.startX;
    const dy = touch.clientY - state.startY;
    if (state.direction === 'undecided') {
      // Below 8 px on both axes the touch may still be a tap, so nothing moves and the direction
      // stays open.
      if (Math.abs(dx) < DIRECTION_SLOP && Math.abs(dy) < DIRECTION_SLOP) return;
      // The larger movement wins and a tie counts as vertical, leaving the row in place. Moving 10
      // px left and 1 px down is a swipe.
      state.direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
    }
    // Measured from the resting place and held between -220 and 0. A closed row pulled 150 px left
    // sits at -150, an open one pushed 50 px right at -170, and a closed one pushed right stays at
    // 0.
    if (state.direction === 'horizontal') setDragOffset(Math.min(0, Math.max(-ACTIONS_WIDTH, resting + dx)));
  };
  const onTouchEnd = () => {
    const state = drag.current;
    drag.current = null;
    // Taps and scrolls end here without touching the open state.
    if (state?.direction !== 'horizontal' || dragOffset === null) return;
    // A closed row opens only beyond -76, while an open one also stays open at exactly -76. Pushed
    // 144 px right, an open row rests at -76 and springs back open; at 145 px it is at -75 and
    // closes.
    const opens = dragOffset < -OPEN_THRESHOLD || (open && dragOffset <= -OPEN_THRESHOLD);
    // Gives the position back to `resting`, so the row settles at either 0 or -220 and not where
    // the finger left it.
    setDragOffset(null);
    onOpenChange(opens);
  };
  // The link is a div with a role, so the browser supplies no key handling of its own. Preventing
  // the default stops the space bar from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      activate();
    }
  };

  // True from the start of a swipe, not just at its end. Otherwise the covered buttons are hidden
  // from assistive technology and taken out of the tab order.
  const actionsShown = open || dragOffset !== null;
  const classes = [
    'inbox-row',
    unread ? 'inbox-row--unread' : null,
    pinned ? 'inbox-row--pinned' : null,
    selected ? 'inbox-row--selected' : null,
    dragOffset !== null ? 'inbox-row--dragging' : null,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <li className="inbox-item">
      <div className="inbox-item__actions" aria-hidden={!actionsShown}>
        <button type="button" className="inbox-action" tabIndex={actionsShown ? 0 : -1} onClick={onArchive}>
          <Archive size={18} aria-hidden="true" />
          {t('chatPage.archive')}
        </button>
        <button
          type="button"
          className="inbox-action"
          aria-pressed={muted}
          tabIndex={actionsShown ? 0 : -1}
          onClick={onMute}
        >
          {muted ? <Bell size={18} aria-hidden="true" /> : <BellOff size={18} aria-hidden="true" />}
          {muted ? t('chatPage.unmute') : t('chatPage.mute')}
        </button>
        <button
          type="button"
          className="inbox-action inbox-action--danger"
          tabIndex={actionsShown ? 0 : -1}
          onClick={onDelete}
        >
          <Trash2 size={18} aria-hidden="true" />
          {t('chatPage.delete')}
        </button>
      </div>
      <div
        className={classes}
        style={{ transform: `translateX(${offset}px)` }}
        onContextMenu={(event) => {
          // Gives a mouse user the same actions by right click, with the browser's own menu
          // suppressed.
          event.preventDefault();
          onOpenChange(!open);
        }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
      >
        <div
          className="inbox-row__link"
          role="link"
          tabIndex={0}
          aria-current={selected ? 'page' : undefined}
          onClick={activate}
          onKeyDown={onKeyDown}
        >
          <Avatar src={row.imageUrl} name={name} size="lg" online={row.online} />
          <div className="inbox-row__lines">
            <div className="inbox-row__top">
              <span className="inbox-row__name">{name}</span>
              {activity ? (
                <span className={unread ? 'inbox-row__time inbox-row__time--unread' : 'inbox-row__time'}>
                  {activity}
                </span>
              ) : null}
            </div>
            {typing ? (
              <span className="inbox-row__preview inbox-row__preview--typing">{t('chatPage.typing')}</span>
            ) : (
              <span className="inbox-row__preview">{previewOf(row.lastMessage)}</span>
            )}
          </div>
        </div>
        <div className="inbox-row__marks">
          {pinned ? (
            <span className="inbox-row__mark" role="img" aria-label={t('chatPage.pinned')}>
              <Pin size={14} aria-hidden="true" />
            </span>
          ) : null}
          {muted ? (
            <span className="inbox-row__mark" role="img" aria-label={t('chatPage.muted')}>
              <BellOff size={14} aria-hidden="true" />
            </span>
          ) : null}
          {unread ? (
            <span
              className="inbox-row__badge"
              role="img"
              aria-label={t('chatPage.unreadCount', { count: row.unread })}
            >
              {row.unread > 99 ? '99+' : row.unread}
            </span>
          ) : (
            <button
              type="button"
              className="inbox-row__pin"
              aria-label={pinned ? t('chatPage.unpin') : t('chatPage.pin')}
              aria-pressed={pinned}
              onClick={onPin}
            >
              <Pin size={18} aria-hidden="true" fill={pinned ? 'currentColor' : 'none'} />
            </button>
          )}
        </div>
      </div>
    </li>
  );
}
