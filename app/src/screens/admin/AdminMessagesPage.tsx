/*
 * Lets staff browse support requests and read-only match chats, and answer one support request in
 * a thread beside the list. The page component holds all the state; the tabs and the thread get
 * values and callbacks from it. A tab or filter change loads the matching list, opening a card
 * fetches the detail and merges it over the row, and a status change or reply goes to the server
 * first, then updates the open thread and reloads the list. Answers that arrive after the page is
 * gone, or after a newer load of the same list, are dropped. One busy flag keeps opening, status
 * changes and replies from overlapping.
 */
import { LifeBuoy, MessagesSquare } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { admin } from '../../service/admin';
import { support } from '../../service/members';
import { successFeedback } from '../../shell/haptics';
import {
  chipsOf,
  ChipRow,
  ConsoleHeader,
  consoleErrorMessage,
  ConsoleScreen,
  ErrorLine,
  formatDateTime,
  InfoLine,
  itemsOf,
  ListStatus,
  NO_VALUE,
  recordId,
  textOf,
  type ChipOption,
  runConsoleTask,
  useShown,
  type EmptyList,
} from './console';
import { BackButton } from '../../ui/BackControl';
import './AdminMessagesPage.css';

/**
 * Server data stays untyped here, so fields pass through textOf, recordOf, messagesIn or an
 * explicit check before they are rendered.
 */
type Row = Record<string, unknown>;
type Tab = 'support' | 'platform';
type Filter = 'open' | 'reviewed' | 'closed' | 'all';
/**
 * Leaving out 'all' makes the compiler refuse it as a status to store; it exists just as a way to
 * filter the list.
 */
type Status = Exclude<Filter, 'all'>;

/**
 * The order matters: the arrow keys step through this array, and Home and End go to its first and
 * last entry.
 */
const TABS: readonly { value: Tab; label: string }[] = [
  { value: 'support', label: 'Support (members ↔ staff)' },
  { value: 'platform', label: 'Match chats' },
];

const FILTERS = chipsOf<Filter>({ open: 'Open', reviewed: 'Reviewed', closed: 'Closed', all: 'All' });

/**
 * The type guard narrows the options to Status, so the thread's buttons can pass their value on to
 * changeStatus without a cast.
 */
const STATUSES = FILTERS.filter((option): option is ChipOption<Status> => option.value !== 'all');

const NO_REQUESTS: EmptyList = {
  icon: LifeBuoy,
  title: 'No support messages',
  body: 'When members message support from Settings, they show up here for owners and admins.',
};
const NO_CHATS: EmptyList = {
  icon: MessagesSquare,
  title: 'No match chats yet',
  body: 'When members match and chat, threads will show here.',
};

/**
 * Both limits are set on the textarea, but the minimum is checked again in sendReply, because the
 * browser counts surrounding spaces and the trimmed text may be shorter.
 */
const REPLY_MIN = 2;
const REPLY_MAX = 4000;

/**
 * Arrays need their own test because typeof reports them as 'object' too; without it a list could
 * pass for a record with named fields.
 */
function recordOf(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : null;
}

/**
 * Null means "not a list", which lets the ?? chain in mergeRequest move on to its next source. An
 * array, even an empty one, ends that chain.
 */
function messagesIn(value: unknown): Row[] | null {
  return Array.isArray(value) ? itemsOf(value) : null;
}

/** The list row with the detail's fields over it; the detail's messages win over any thread. */
function mergeRequest(row: Row, answer: unknown): { request: Row; messages: Row[] } {
  // An answer that is not a record counts as empty, so the thread still opens with what the list
  // row already knew.
  const detail = recordOf(answer) ?? {};
  // If the detail has messages: [] and the row has a thread of three, the result comes from the
  // empty array, since ?? passes over null but not over an empty list.
  const messages = messagesIn(detail.messages) ?? messagesIn(detail.thread) ?? messagesIn(row.thread) ?? [];
  // Spread order decides the winner: a status in the detail replaces the row's, while a name
  // missing from the detail is kept from the row.
  return { request: { ...row, ...detail }, messages };
}

function subjectOf(request: Row): string {
  return textOf(request.subject) ?? textOf(request.topic) ?? 'Support';
}

/**
 * Preview text for a card, taken from the last entry of the row's own thread. For an empty thread
 * the index is -1, which reads as undefined, and the optional chaining avoids a throw there.
 */
function lastBody(request: Row): string {
  const thread = messagesIn(request.thread) ?? [];
  return textOf(thread[thread.length - 1]?.body) ?? 'Open thread';
}

/**
 * Any other role, or none, is treated as a member's message, so an unknown author is not styled as
 * staff.
 */
function isStaffMessage(message: Row): boolean {
  return message.authorRole === 'admin' || message.authorRole === 'owner';
}

/**
 * The open thread. The id is the one recordId found in the list row; later updates compare against
 * it to make sure they still concern the same request.
 */
interface Selection {
  id: string;
  request: Row;
  messages: Row[];
}

export function AdminMessagesPage() {
  const [tab, setTab] = useState<Tab>('support');
  const [filter, setFilter] = useState<Filter>('open');
  const [requests, setRequests] = useState<Row[]>([]);
  const [chats, setChats] = useState<Row[]>([]);
  const [selected, setSelected] = useState<Selection | null>(null);
  const [reply, setReply] = useState('');
  const [replyProblem, setReplyProblem] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Starts true so that the first render, which comes before the effect has started a request,
  // already counts as loading and not as an empty list.
  const [loading, setLoading] = useState(true);
  // Shared by open, changeStatus and sendReply: each returns early while it is set, so at most one
  // of them is in progress.
  const [busy, setBusy] = useState(false);

  // Read after each await, because the page may have been left while the request was running.
  const shown = useShown();

  // Only the newest load of a list may fill it: a filter changed meanwhile wins.
  const supportTurn = useRef(0);
  // Counted apart from the support turns, so loading one list does not invalidate a running load
  // of the other.
  const chatsTurn = useRef(0);
  // Lets loadSupport read the filter without depending on it. The callback keeps its identity, and
  // a reload started late by changeStatus or sendReply still asks for the filter chosen at that
  // moment.
  const filterRef = useRef(filter);
  filterRef.current = filter;

  const loadSupport = useCallback(async () => {
    // Takes a number before the request starts. If Open is loading as turn 1 and the user picks
    // Closed, the counter becomes 2, and the late answer for turn 1 no longer matches and is
    // ignored.
    const turn = ++supportTurn.current;
    const status = filterRef.current;
    try {
      // For 'all' the status key is left out entirely, so the value used by the chip does not
      // reach the service.
      const answer = await support.admin.list(status === 'all' ? { limit: 50 } : { status, limit: 50 });
      if (shown.current && turn === supportTurn.current) setRequests(itemsOf(answer));
    } catch (failure) {
      // An outdated failure must be dropped as well, or it would empty the rows and show an error
      // over a newer load that succeeded.
      if (!shown.current || turn !== supportTurn.current) return;
      // Clears rows that may belong to the previous filter, so they do not stay on screen beside
      // the error.
      setRequests([]);
      setError(consoleErrorMessage(failure));
    }
  }, [shown]);

  const loadChats = useCallback(async () => {
    const turn = ++chatsTurn.current;
    try {
      const answer = await admin.conversations.list({ limit: 40 });
      // Anything but an array is shown as an empty chat list, not reported as an error.
      if (shown.current && turn === chatsTurn.current) setChats(Array.isArray(answer) ? itemsOf(answer) : []);
    } catch (failure) {
      if (!shown.current || turn !== chatsTurn.current) return;
      setChats([]);
      setError(consoleErrorMessage(failure));
    }
  }, [shown]);

  useEffect(() => {
    // Guards the loading flag, while the turn counters guard the rows. After a tab change the
    // older load may finish first, and without this flag it would end the loading state of the
    // newer one.
    let current = true;
    setLoading(true);
    setError(null);
    // Both loaders catch their own failures, so finally is enough here and no rejection is left
    // unhandled.
    void (tab === 'support' ? loadSupport() : loadChats()).finally(() => {
      if (current) setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [tab, filter, loadSupport, loadChats]);

  // Focus follows the view: into the thread when it opens, back to its card when it closes.
  const threadHeading = useRef<HTMLHeadingElement>(null);
  // Holds the id of the request just closed. It is null on the first render, so entering the page
  // does not move the focus.
  const returnTo = useRef<string | null>(null);
  // Mounted card buttons by request id, filled and emptied by the ref callbacks in the list.
  const cardRefs = useRef(new Map<string, HTMLButtonElement>());
  const listRef = useRef<HTMLDivElement>(null);
  const openId = selected?.id ?? null;
  // Depends on the id and not on the whole selection: a new status or a refetched thread replaces
  // the selection object, and focus must not jump out of the reply field then. Running as a layout
  // effect, it finds the refs already attached and moves the focus before the browser paints.
  useLayoutEffect(() => {
    if (openId !== null) {
      threadHeading.current?.focus();
    } else if (returnTo.current !== null) {
      // The card may have left the list meanwhile (its status no longer matches the filter).
      const card = cardRefs.current.get(returnTo.current);
      // Fallback target, found by its ARIA attributes because MessageTabs keeps its button refs to
      // itself.
      const tab = listRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
      (card ?? tab)?.focus();
      // Used up after one move, so that a later run of the effect cannot send the focus back to an
      // old card.
      returnTo.current = null;
    }
  }, [openId]);

  // Fetches the detail before touching the selection. Until the answer arrives the current view
  // stays, and on failure it remains there with the error message.
  async function open(row: Row) {
    const id = recordId(row, 'support');
    if (id === null || busy) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const answer = await support.admin.get(id);
      if (!shown.current) return;
      setSelected({ id, ...mergeRequest(row, answer) });
      // The draft belongs to the thread shown before, so it is dropped, but not until the new
      // thread has actually loaded.
      setReply('');
      setReplyProblem(null);
    } catch (failure) {
      if (shown.current) setError(consoleErrorMessage(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  function close() {
    // Leaves the id for the layout effect, which runs after the selection has become null and
    // could no longer find it there.
    returnTo.current = selected?.id ?? null;
    setSelected(null);
    setInfo(null);
  }

  // Waits for the server before changing the status on screen, so a refused change leaves the old
  // status in place and needs no rollback.
  async function changeStatus(status: Status) {
    if (!selected || busy) return;
    // The id is fixed now because Back stays usable during the request, and the selection may be
    // gone when the answer comes.
    const { id } = selected;
    setInfo(null);
    await runConsoleTask({ shown, setError, setBusy }, async () => {
      await support.admin.updateStatus(id, status);
      successFeedback();
      if (!shown.current) return;
      // Works on the latest state, not on the selection captured above. A thread closed meanwhile
      // is null here and stays closed.
      setSelected((current) =>
        current && current.id === id ? { ...current, request: { ...current.request, status } } : current,
      );
      // Brings the list in line with the filter: a request just set to closed may no longer belong
      // under Open. It is not awaited, so the task does not wait for the list.
      void loadSupport();
    });
  }

  // Sends the trimmed draft, then fetches the thread again to show the stored reply. An empty
  // draft is ignored silently, while a too short one gets a message.
  async function sendReply(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const text = reply.trim();
    if (!selected || busy || text === '') return;
    // Typing "a" between two spaces gives three characters and meets the field's minLength, but
    // trims to one and is stopped here.
    if (text.length < REPLY_MIN) {
      setReplyProblem(`Write at least ${REPLY_MIN} characters.`);
      return;
    }
    // Captured before the await: the id addresses the reply, and the request is the base over
    // which the refetched detail is merged.
    const { id, request } = selected;
    setReplyProblem(null);
    setInfo(null);
    await runConsoleTask({ shown, setError, setBusy }, async () => {
      await support.admin.reply(id, text);
      successFeedback();
      if (!shown.current) return;
      setInfo('Reply sent');
      // Cleared as soon as the reply is accepted, before the refetch, so a failing refetch cannot
      // leave the sent text ready to be sent twice.
      setReply('');
      void loadSupport();
      try {
        const answer = await support.admin.get(id);
        if (shown.current) {
          setSelected((current) =>
            current && current.id === id ? { id, ...mergeRequest(request, answer) } : current,
          );
        }
      } catch (failure) {
        // The reply is stored; only the fresh copy of the thread is missing.
        if (shown.current) setError(consoleErrorMessage(failure));
      }
    });
  }

  return (
    <ConsoleScreen label="Messages">
      <div className={selected ? 'admin-messages admin-messages--thread-open' : 'admin-messages'}>
        <div className="admin-messages__list" ref={listRef}>
          <ConsoleHeader title="Messages" />
          <MessageTabs value={tab} onChange={setTab}>
            {tab === 'support' ? (
              <>
                <p className="console-muted">
                  Messages members send to owners/admins. This is where staff support lives.
                </p>
                <ChipRow label="Support status" options={FILTERS} value={filter} onChange={setFilter} />
                {/* While a thread is open its own error line speaks for the screen. */}
                <ListStatus
                  loading={loading}
                  error={selected ? null : error}
                  isEmpty={requests.length === 0}
                  empty={NO_REQUESTS}
                />
                {requests.length > 0 ? (
                  <ul className="console-list" aria-label="Support requests">
                    {requests.map((row, index) => {
                      // Null when the row has no usable id. Such a row is shown as a plain card,
                      // because there would be nothing to fetch the detail with.
                      const id = recordId(row, 'support');
                      const content = (
                        <>
                          <span className="console-card__title">{textOf(row.name) ?? 'Member'}</span>
                          <span className="console-muted">
                            {`${subjectOf(row)} · ${textOf(row.status) ?? NO_VALUE}`}
                          </span>
                          <span className="support-card__last">{lastBody(row)}</span>
                        </>
                      );
                      return (
                        <li key={id ?? `row-${index}`}>
                          {id === null ? (
                            <div className="console-card support-card">{content}</div>
                          ) : (
                            <button
                              type="button"
                              ref={(node) => {
                                // React passes null when the button goes away, so the map holds no
                                // card that has left the list, and the focus fallback to the tab
                                // can take effect.
                                if (node) cardRefs.current.set(id, node);
                                else cardRefs.current.delete(id);
                              }}
                              className="console-card support-card support-card--open"
                              aria-current={selected?.id === id ? 'true' : undefined}
                              disabled={busy}
                              onClick={() => void open(row)}
                            >
                              {content}
                            </button>
                          )}
                        </li>
                      );
                    })}
                  </ul>
                ) : null}
              </>
            ) : (
              <>
                <p className="console-muted">
                  Match conversations between members (read-only). Staff never appear here because they are
                  not in Discover.
                </p>
                <ListStatus loading={loading} error={error} isEmpty={chats.length === 0} empty={NO_CHATS} />
                {chats.length > 0 ? (
                  <ul className="console-list" aria-label="Match chats">
                    {chats.map((chat, index) => {
                      // Either member or the last message may be missing or malformed; recordOf
                      // then gives null and the texts below fall back to 'A', 'B' and 'No
                      // messages'.
                      const a = recordOf(chat.memberA);
                      const b = recordOf(chat.memberB);
                      const last = recordOf(chat.lastMessage);
                      // Tested against undefined, null and '' and not for truthiness, so a numeric
                      // timestamp of 0 would still be formatted.
                      const at = chat.lastMessageAt;
                      return (
                        <li key={textOf(chat.conversationId) ?? `chat-${index}`} className="console-card">
                          <span className="console-card__title">
                            {`${textOf(a?.name) ?? 'A'} · ${textOf(b?.name) ?? 'B'}`}
                          </span>
                          <span className="support-card__last">{textOf(last?.body) ?? 'No messages'}</span>
                          {at !== undefined && at !== null && at !== '' ? (
                            <span className="console-muted">{formatDateTime(at)}</span>
                          ) : null}
                        </li>
                      );
                    })}
                  </ul>
                ) : null}
              </>
            )}
          </MessageTabs>
        </div>

        {selected ? (
          <Thread
            selection={selected}
            headingRef={threadHeading}
            error={error}
            info={info}
            busy={busy}
            reply={reply}
            replyProblem={replyProblem}
            onReplyChange={(text) => {
              // Editing the text withdraws the length message, which described the earlier draft;
              // the next submit checks again.
              setReply(text);
              setReplyProblem(null);
            }}
            onBack={close}
            onStatus={(status) => void changeStatus(status)}
            onSubmit={(event) => void sendReply(event)}
          />
        ) : null}
      </div>
    </ConsoleScreen>
  );
}

/** The two lists as tabs: arrow keys, Home and End move between them and show the one reached. */
function MessageTabs({
  value,
  onChange,
  children,
}: {
  value: Tab;
  onChange: (next: Tab) => void;
  children: ReactNode;
}) {
  // One prefix ties the tabs to the single panel: each tab points to the panel, and the panel
  // takes its label from whichever tab is active.
  const base = useId();
  const refs = useRef(new Map<Tab, HTMLButtonElement>());

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const at = TABS.findIndex((tab) => tab.value === value);
    // Wraps at both ends. With two tabs, ArrowLeft from index 0 gives (0 - 1 + 2) % 2 = 1; without
    // adding the length the remainder would be -1. ArrowRight from 1 gives 2 % 2 = 0.
    const next =
      event.key === 'ArrowRight'
        ? (at + 1) % TABS.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + TABS.length) % TABS.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? TABS.length - 1
              : null;
    // Other keys keep their normal effect, and preventDefault is not called for them.
    if (next === null) return;
    event.preventDefault();
    const target = TABS[next].value;
    onChange(target);
    // The target can take focus at once, although its tabIndex is still -1 until the parent
    // renders the new value: that value removes it from the Tab order but not from scripted focus.
    refs.current.get(target)?.focus();
  }

  return (
    <>
      <div className="message-tabs" role="tablist" aria-label="Message type" onKeyDown={onKeyDown}>
        {TABS.map((tab) => {
          // Just the active tab is in the Tab order; the other is reached with the arrow keys.
          const active = tab.value === value;
          return (
            <button
              key={tab.value}
              ref={(node) => {
                if (node) refs.current.set(tab.value, node);
                else refs.current.delete(tab.value);
              }}
              type="button"
              role="tab"
              id={`${base}-${tab.value}-tab`}
              aria-selected={active}
              aria-controls={`${base}-panel`}
              tabIndex={active ? 0 : -1}
              className="message-tabs__tab"
              onClick={() => onChange(tab.value)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div
        className="message-tabs__panel"
        role="tabpanel"
        id={`${base}-panel`}
        aria-labelledby={`${base}-${value}-tab`}
      >
        {children}
      </div>
    </>
  );
}

/**
 * Draws the open request and reports what the user does; the draft, messages and busy state belong
 * to the page. The reply form is hidden only when canReply is exactly false, so a request without
 * that field can be answered.
 */
function Thread({
  selection,
  headingRef,
  error,
  info,
  busy,
  reply,
  replyProblem,
  onReplyChange,
  onBack,
  onStatus,
  onSubmit,
}: {
  selection: Selection;
  /**
   * Owned by the page, which focuses the heading when a thread opens. The heading has tabIndex -1
   * so that it can receive that focus without becoming a Tab stop.
   */
  headingRef: RefObject<HTMLHeadingElement | null>;
  error: string | null;
  info: string | null;
  busy: boolean;
  reply: string;
  replyProblem: string | null;
  onReplyChange: (text: string) => void;
  onBack: () => void;
  onStatus: (status: Status) => void;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
}) {
  const { request, messages } = selection;
  // Prefix for the ids that link the section to its title and the reply field to its label and its
  // problem message.
  const fieldId = useId();
  const email = textOf(request.email);
  return (
    <section className="admin-thread" aria-labelledby={`${fieldId}-title`}>
      <header className="console-header">
        <div className="console-header__line">
          <BackButton label="Back" onClick={onBack} className="console-header__back" />
          <h2 id={`${fieldId}-title`} ref={headingRef} tabIndex={-1} className="console-header__title">
            {textOf(request.name) ?? 'Support'}
          </h2>
        </div>
        <p className="console-muted">
          {`${subjectOf(request)} · ${textOf(request.status) ?? NO_VALUE}`}
          {email ? ` · ${email}` : null}
        </p>
      </header>
      <ErrorLine message={error} />
      <InfoLine message={info} />
      <ol className="console-stack" aria-label="Thread">
        {messages.map((message, index) => {
          // Decides the styling alone; the author line below prints the role text itself.
          const staff = isStaffMessage(message);
          const at = message.createdAt;
          return (
            <li
              key={textOf(message.id) ?? `message-${index}`}
              className={
                staff ? 'thread-message thread-message--staff' : 'thread-message thread-message--member'
              }
            >
              <span className="thread-message__author">{textOf(message.authorRole) ?? 'member'}</span>
              <p className="thread-message__body">{textOf(message.body) ?? ''}</p>
              {at !== undefined && at !== null && at !== '' ? (
                <span className="thread-message__time">{formatDateTime(at)}</span>
              ) : null}
            </li>
          );
        })}
      </ol>
      <div className="chip-row" role="group" aria-label="Set status">
        {STATUSES.map((status) => (
          <button
            key={status.value}
            type="button"
            className="filter-chip"
            disabled={busy}
            onClick={() => onStatus(status.value)}
          >
            {status.label}
          </button>
        ))}
      </div>
      {request.canReply === false ? null : (
        <form className="admin-thread__reply" onSubmit={onSubmit}>
          <label htmlFor={`${fieldId}-reply`} className="admin-thread__label">
            Reply as admin
          </label>
          <textarea
            id={`${fieldId}-reply`}
            className="admin-thread__field"
            rows={3}
            required
            minLength={REPLY_MIN}
            maxLength={REPLY_MAX}
            placeholder="Write a helpful reply…"
            value={reply}
            aria-invalid={replyProblem ? true : undefined}
            aria-describedby={replyProblem ? `${fieldId}-problem` : undefined}
            onChange={(event) => onReplyChange(event.target.value)}
          />
          {replyProblem ? (
            <p id={`${fieldId}-problem`} className="admin-thread__problem" role="alert">
              {replyProblem}
            </p>
          ) : null}
          <button
            type="submit"
            className="button button--primary admin-thread__send"
            disabled={busy || reply.trim() === ''}
          >
            {busy ? 'Sending…' : 'Send reply'}
          </button>
        </form>
      )}
    </section>
  );
}
