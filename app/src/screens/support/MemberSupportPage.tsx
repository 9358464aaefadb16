/*
 * Shows a member their support requests, lets them write a new one, and opens one as a thread they
 * can answer. Picking a row, sending a new message and sending a reply all lead to `open`, which
 * fetches the request, lays the answer over the list row and keeps the result in `selected`. Both
 * send handlers first pass their draft's length check and then go through `submitted`, which
 * shares the `busy` and `failure` state with `open`. On a desktop layout the list and the thread
 * stand side by side; otherwise the open thread replaces the list.
 */
import { useQueryClient } from '@tanstack/react-query';
import { CircleAlert, LifeBuoy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode, Ref, RefObject } from 'react';
import { useErrorMessage } from '../../service/errors';
import {
  supportKeys,
  useCreateSupportRequest,
  useFetchSupportRequest,
  useMySupportRequests,
  useReplyToSupportRequest,
  type SupportRequestRecord,
} from '../../service/queries/support';
import { errorFeedback, successFeedback, tapFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useDesktopLayout } from '../../shell/useMediaQuery';
import { useTranslation } from '../../translations';
import type { TranslationKey } from '../../translations/translate';
import { BackButton, BackLink } from '../../ui/BackControl';
import { EmptyState } from '../../ui/EmptyState';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Skeleton } from '../../ui/Skeleton';
import { Spinner } from '../../ui/Spinner';
import '../../ui/member.css';
import './MemberSupportPage.css';

/** The topics in the order offered; the first is the default. Values are what the service stores. */
const TOPICS = [
  ['account', 'memberSupport.topicAccount'],
  ['payment', 'memberSupport.topicPayment'],
  ['photo_upload', 'memberSupport.topicPhotoUpload'],
  ['other', 'memberSupport.topicOther'],
] as const satisfies ReadonlyArray<readonly [string, TranslationKey]>;
/**
 * Derived from the table, so adding a topic there widens this type, and the select offers it
 * without another edit.
 */
type Topic = (typeof TOPICS)[number][0];

/**
 * Statuses with a translated label. A status that is not a key here is shown by `statusLabel` as
 * it arrived.
 */
const STATUSES: Readonly<Record<string, TranslationKey>> = {
  open: 'memberSupport.statusOpen',
  reviewed: 'memberSupport.statusReviewed',
  closed: 'memberSupport.statusClosed',
};

/**
 * Both minimums are counted on trimmed text, in code points rather than in `length` units.
 */
const FIRST_MESSAGE_MIN = 10;
const REPLY_MIN = 2;
const PREVIEW_LENGTH = 80;
const NO_STATUS = '—';
/**
 * Messages from these roles are shown as the support team's. A message with another role, or with
 * none, is labelled as the member's own.
 */
const STAFF_ROLES = new Set(['admin', 'owner']);

/**
 * The composer and the reply form can be on a desktop page together, so each text area needs its
 * own id for its label and its error text.
 */
const MESSAGE_ID = 'support-message';
const REPLY_ID = 'support-reply';

/**
 * A message after `messagesIn` has checked it: the three fields are always strings, though
 * `authorRole` and `body` may be empty.
 */
interface SupportMessage {
  id: string;
  authorRole: string;
  body: string;
}

/**
 * Treats an empty string like a missing value, so that a `??` after the call moves on to its
 * fallback.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Brings string and numeric ids to one string form, so that 42 and '42' compare equal. Without a
 * usable id the result is '', and the list disables such a row because there is nothing to fetch.
 */
function idOf(request: SupportRequestRecord): string {
  const raw = request.id ?? request._id;
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
}

/**
 * Returns undefined for a value that is not an array, which lets callers try another field with
 * `??`; an empty array counts as an answer and stops that search. Entries that are not objects are
 * dropped before numbering, so `[null, { body: 'Hi' }]` gives one message with id '0', an empty
 * role and the body 'Hi'.
 */
function messagesIn(value: unknown): SupportMessage[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry, index) => ({
      id: text(entry.id) ?? String(index),
      authorRole: text(entry.authorRole) ?? '',
      body: typeof entry.body === 'string' ? entry.body : '',
    }));
}

/** A list row's messages: its `thread`, else `messages`. */
function rowMessages(request: SupportRequestRecord): SupportMessage[] {
  return messagesIn(request.thread) ?? messagesIn(request.messages) ?? [];
}

/** An opened request: the row with the answer's fields over it; the answer's messages win. */
function merged(row: SupportRequestRecord, answer: SupportRequestRecord): SupportRequestRecord {
  const messages = messagesIn(answer.messages) ?? messagesIn(answer.thread) ?? messagesIn(row.thread) ?? [];
  // `messages` comes last so that the checked list replaces whatever either spread put there; the
  // thread view reads that field.
  return { ...row, ...answer, messages };
}

/**
 * Spreading a string splits it by code point, so an emoji stored as two UTF-16 units counts once:
 * five '👍' have a `length` of 10 but count as 5, too few for a first message.
 */
function characters(value: string): number {
  return [...value].length;
}

export function MemberSupportPage() {
  const { t } = useTranslation();
  const describe = useErrorMessage();
  const desktop = useDesktopLayout();
  const client = useQueryClient();
  const requests = useMySupportRequests();
  const fetchRequest = useFetchSupportRequest();
  const create = useCreateSupportRequest();
  const reply = useReplyToSupportRequest();

  // A snapshot of the opened request, not a live view of the query cache. It changes when `open`
  // succeeds or the member goes back, which is why a sent reply is followed by another `open`.
  const [selected, setSelected] = useState<SupportRequestRecord | null>(null);
  const [topic, setTopic] = useState<Topic>('account');
  // Both drafts live in the page rather than in the forms, so their text survives a form being
  // unmounted, for instance when the composer is cancelled.
  const message = useDraft(FIRST_MESSAGE_MIN);
  const replyDraft = useDraft(REPLY_MIN);
  // The failure itself, so that its sentence follows a change of language.
  const [failure, setFailure] = useState<{ cause: unknown } | null>(null);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [composing, setComposing] = useState(false);
  const threadHeading = useRef<HTMLHeadingElement>(null);
  const listHeading = useRef<HTMLHeadingElement>(null);
  // The id seen by the last run of the focus effect. It tells a return to the list from the first
  // display of the page, since `selectedId` is null in both.
  const shownBefore = useRef<string | null>(null);
  const selectedId = selected ? idOf(selected) : null;

  // The view that appears takes the focus, so that it is read from its title.
  useEffect(() => {
    // On first display both ids are null and focus stays where it was. Opening 's1' focuses the
    // thread title, and going back finds 's1' in `shownBefore` and focuses the list title.
    // Reloading the same thread after a reply leaves `selectedId` unchanged, so the effect does
    // not run and focus is not pulled away.
    if (selectedId !== null) threadHeading.current?.focus();
    else if (shownBefore.current !== null) listHeading.current?.focus();
    shownBefore.current = selectedId;
  }, [selectedId]);

  // A known topic value gives its translated label, and other non-empty text is shown unchanged.
  // The result is undefined for anything else, so callers can chain a further field or the
  // untitled label with `??`.
  const topicLabel = (value: unknown): string | undefined => {
    const known = TOPICS.find(([topicValue]) => topicValue === value);
    return known ? t(known[1]) : text(value);
  };
  const statusLabel = (value: unknown): string => {
    const raw = text(value);
    if (raw === undefined) return NO_STATUS;
    const key = STATUSES[raw];
    return key ? t(key) : raw;
  };

  // Loads one request and makes it the selected one. Failures are caught here and become the
  // failure line, so callers can discard the promise. `row` supplies fields the answer may lack
  // and defaults to nothing.
  const open = async (id: string, row: SupportRequestRecord = {}) => {
    setBusy(true);
    setFailure(null);
    try {
      const answer = await fetchRequest(id);
      setSelected(merged(row, answer));
      // Runs after the fetch has succeeded, so a failed open leaves the current thread, the reply
      // being written and the composer as they were.
      replyDraft.reset();
      setComposing(false);
    } catch (cause) {
      errorFeedback();
      setFailure({ cause });
    } finally {
      setBusy(false);
    }
  };

  // Reads the cache at the moment of the call. The send handlers call it after an await, when
  // `requests.data` from their own render could already be out of date. Without a matching row it
  // gives an empty record, whose `idOf` is ''.
  const listed = (id: string): SupportRequestRecord =>
    client.getQueryData<SupportRequestRecord[]>(supportKeys.mine)?.find((row) => idOf(row) === id) ?? {};

  /**
   * Sends what was written: the busy mark while it goes, then the success cue and `sent` with the
   * answer, or the error cue and the failure line. Says whether it went.
   */
  const submitted = async <T,>(call: () => Promise<T>, sent: (answer: T) => void): Promise<boolean> => {
    setBusy(true);
    setFailure(null);
    let answer: T;
    try {
      answer = await call();
    } catch (cause) {
      errorFeedback();
      setFailure({ cause });
      setBusy(false);
      return false;
    }
    successFeedback();
    // This is the callback parameter, which hides the `sent` state inside this function. It is
    // called outside the `try`, so that only a rejected `call` is reported as a failed send.
    sent(answer);
    setBusy(false);
    return true;
  };

  const sendNew = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Stops a second submit while a request is under way, in addition to the disabled button.
    if (busy) return;
    const trimmed = message.checked();
    // `checked` has already marked the field and moved the focus when it returns null, so nothing
    // more is needed here.
    if (trimmed === null) return;
    setSent(false);
    let contactId: string | undefined;
    await submitted(
      () => create.mutateAsync({ topic, message: trimmed }),
      (answer) => {
        // Made a string because `open` takes a string and `listed` compares with the string form
        // from `idOf`. An absent id stays undefined.
        contactId = answer.contactId === undefined ? undefined : String(answer.contactId);
        setSent(true);
        message.reset();
        setComposing(false);
      },
    );
    // A failed send never ran the callback, so `contactId` is still undefined and nothing opens.
    // After a success without an id the member stays on the list with the sent line.
    if (contactId) await open(contactId, listed(contactId));
  };

  const sendReply = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy || !selected) return;
    const trimmed = replyDraft.checked();
    if (trimmed === null) return;
    const id = idOf(selected);
    // The draft is cleared through the success callback, so a reply that fails to go keeps its
    // text for another try.
    if (!(await submitted(() => reply.mutateAsync({ id, message: trimmed }), replyDraft.reset))) return;
    const row = listed(id);
    // When the list has no such row, `listed` returned an empty record and the ids differ (''
    // against 's1'), so the thread already on display serves as the base for the fresh answer.
    await open(id, idOf(row) === id ? row : selected);
  };

  const loadFailure = requests.isError ? describe(requests.error) : null;
  // A failed action takes precedence over a failed list load. The element is placed in the thread
  // when one is open and in the list otherwise, so on desktop the same alert does not appear
  // twice.
  const errorLine = <AlertLine message={failure ? describe(failure.cause) : loadFailure} />;
  const rows = requests.isError ? [] : (requests.data ?? []);
  const title = t('memberSupport.title');

  const list = (
    <div className="support-list">
      {selected && desktop ? null : errorLine}
      <StatusLine message={sent ? t('memberSupport.sent') : null} />
      {composing ? (
        <DraftForm
          onSubmit={sendNew}
          busy={busy}
          draft={message}
          id={MESSAGE_ID}
          rows={4}
          placeholder={t('memberSupport.messagePlaceholder')}
          sendLabel={t('memberSupport.send')}
          onCancel={() => setComposing(false)}
        >
          <div className="support-field">
            <label className="support-field__label" htmlFor="support-topic">
              {t('memberSupport.topic')}
            </label>
            <select
              id="support-topic"
              className="support-field__control support-field__select"
              value={topic}
              onChange={(event) => setTopic(event.target.value as Topic)}
            >
              {TOPICS.map(([value, label]) => (
                <option key={value} value={value}>
                  {t(label)}
                </option>
              ))}
            </select>
          </div>
        </DraftForm>
      ) : (
        <button
          className="button button--primary support-list__new"
          type="button"
          onClick={() => {
            tapFeedback();
            // Removes the notice about the previous message before a new one is begun.
            setSent(false);
            setComposing(true);
          }}
        >
          {t('memberSupport.newMessage')}
        </button>
      )}

      <section
        className="support-threads"
        aria-labelledby="support-threads-title"
        aria-busy={requests.isPending}
      >
        <h2 className="support-threads__title" id="support-threads-title">
          {t('memberSupport.threads')}
        </h2>
        {requests.isPending ? (
          <div className="support-card support-card--loading">
            <span className="visually-hidden">{t('memberSupport.loading')}</span>
            <Skeleton shape="heading" width="45%" />
            <Skeleton width="85%" />
          </div>
        ) : rows.length === 0 ? (
          <EmptyState
            icon={<LifeBuoy size={28} />}
            title={t('memberSupport.emptyTitle')}
            body={t('memberSupport.emptyBody')}
          />
        ) : (
          <ul className="support-threads__list">
            {rows.map((row, index) => {
              const id = idOf(row);
              const last = rowMessages(row).at(-1);
              // Cuts by code point, so the 80th character cannot be half of a surrogate pair. A
              // request without messages, or whose last body is empty, shows its status alone.
              const preview = last?.body ? ` · ${[...last.body].slice(0, PREVIEW_LENGTH).join('')}` : '';
              return (
                <li key={id || index}>
                  <button
                    type="button"
                    className="support-card"
                    aria-current={id !== '' && id === selectedId ? 'true' : undefined}
                    disabled={busy || id === ''}
                    onClick={() => {
                      tapFeedback();
                      void open(id, row);
                    }}
                  >
                    <span className="support-card__title">
                      {topicLabel(row.subject) ?? topicLabel(row.topic) ?? t('memberSupport.untitled')}
                    </span>
                    <span className="support-card__line">
                      {statusLabel(row.status)}
                      {preview}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );

  // Null when nothing is open, which the narrow layout relies on to fall back to the list.
  // `merged` has already checked the messages; running `messagesIn` on them again leaves them
  // unchanged, ids included.
  const thread = selected ? (
    <section className="support-thread" aria-labelledby="support-thread-title">
      <header className="support-thread__header">
        <BackButton label={t('memberSupport.back')} onClick={() => setSelected(null)} />
        <ThreadTitle level={desktop ? 2 : 1} headingRef={threadHeading}>
          {topicLabel(selected.subject) ?? t('memberSupport.untitled')}
        </ThreadTitle>
      </header>
      <p className="support-thread__status">
        {t('memberSupport.status', { status: statusLabel(selected.status) })}
      </p>
      {errorLine}
      <ol className="support-thread__messages">
        {(messagesIn(selected.messages) ?? []).map((entry) => {
          const staff = STAFF_ROLES.has(entry.authorRole);
          return (
            <li
              key={entry.id}
              className={staff ? 'support-message support-message--staff' : 'support-message'}
            >
              <span className="support-message__author">
                {staff ? t('memberSupport.supportTeam') : t('memberSupport.you')}
              </span>
              <p className="support-message__body">{entry.body}</p>
            </li>
          );
        })}
      </ol>
      {selected.status === 'closed' ? null : (
        <DraftForm
          onSubmit={sendReply}
          busy={busy}
          labelledBy="support-continue-title"
          draft={replyDraft}
          id={REPLY_ID}
          rows={3}
          placeholder={t('memberSupport.replyPlaceholder')}
          sendLabel={t('memberSupport.reply')}
        >
          <h3 className="support-form__title" id="support-continue-title">
            {t('memberSupport.continueTitle')}
          </h3>
        </DraftForm>
      )}
    </section>
  ) : null;

  // The narrow layout drops this header while a thread is open, and the thread title then becomes
  // the page's `h1`. The heading has `tabIndex` -1 so that the focus effect can reach it without
  // adding a tab stop.
  const header = (
    <header className="support-header">
      <div className="support-header__line">
        <BackLink to={PATHS.settings} label={t('memberSupport.back')} />
        <h1 className="support-header__title" ref={listHeading} tabIndex={-1}>
          {title}
        </h1>
      </div>
      <p className="support-intro">{t('memberSupport.intro')}</p>
    </header>
  );

  if (desktop) {
    return (
      <ScreenFrame label={title} className="support-screen" wide={selected !== null}>
        {header}
        <div className={selected ? 'support-split support-split--open' : 'support-split'}>
          {list}
          {thread}
        </div>
      </ScreenFrame>
    );
  }
  return (
    <ScreenFrame label={title} className="support-screen">
      {thread ?? (
        <>
          {header}
          {list}
        </>
      )}
    </ScreenFrame>
  );
}

interface Draft {
  value: string;
  min: number;
  tooShort: boolean;
  /**
   * Must be attached to the text area, or `checked` cannot move the focus there.
   */
  box: RefObject<HTMLTextAreaElement | null>;
  edit: (value: string) => void;
  /** The trimmed text when it is long enough; otherwise the field says so and takes the focus. */
  checked: () => string | null;
  reset: () => void;
}

/** A message being written, which must come to at least `min` characters once trimmed. */
function useDraft(min: number): Draft {
  const [value, setValue] = useState('');
  const [tooShort, setTooShort] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  return {
    value,
    min,
    tooShort,
    box,
    // Typing clears the error at once; the length is judged again at the next `checked`.
    edit: (next) => {
      setValue(next);
      setTooShort(false);
    },
    checked: () => {
      const trimmed = value.trim();
      // With a minimum of 10, '  Hello 👍 ' trims to 'Hello 👍', which counts 7, so the field is
      // marked and null is returned. Exactly 10 characters pass, and the caller gets the trimmed
      // text.
      if (characters(trimmed) >= min) return trimmed;
      setTooShort(true);
      box.current?.focus();
      errorFeedback();
      return null;
    },
    reset: () => {
      setValue('');
      setTooShort(false);
    },
  };
}

/** A form that sends one written message, with what it needs besides above the message field. */
function DraftForm({
  onSubmit,
  busy,
  labelledBy,
  draft,
  id,
  rows,
  placeholder,
  sendLabel,
  onCancel,
  children,
}: {
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  busy: boolean;
  /**
   * The id of a heading inside `children` that names the form; left out when there is none.
   */
  labelledBy?: string;
  draft: Draft;
  id: string;
  rows: number;
  placeholder: string;
  sendLabel: string;
  /**
   * Without it no cancel button is drawn, as in the reply form.
   */
  onCancel?: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  // `noValidate` lets the submit event reach `draft.checked()`. The browser's own `required` and
  // `minLength` checks would otherwise step in first, and they do not trim the text.
  return (
    <form
      className="support-form surface-card"
      onSubmit={onSubmit}
      aria-busy={busy}
      aria-labelledby={labelledBy}
      noValidate
    >
      {children}
      <TextField
        id={id}
        boxRef={draft.box}
        label={t('memberSupport.message')}
        rows={rows}
        minLength={draft.min}
        placeholder={placeholder}
        value={draft.value}
        onChange={draft.edit}
        error={draft.tooShort ? t('memberSupport.tooShort', { count: draft.min }) : null}
      />
      <div className="support-form__actions">
        <button className="button button--primary" type="submit" disabled={busy}>
          {busy ? <Spinner label={t('memberSupport.sending')} light /> : sendLabel}
        </button>
        {onCancel ? (
          <button className="button button--secondary" type="button" onClick={onCancel}>
            {t('memberSupport.cancel')}
          </button>
        ) : null}
      </div>
    </form>
  );
}

function ThreadTitle({
  level,
  headingRef,
  children,
}: {
  /**
   * Level 1 when the thread is the whole screen, level 2 when the page header's `h1` is shown
   * beside it.
   */
  level: 1 | 2;
  headingRef: Ref<HTMLHeadingElement>;
  children: ReactNode;
}) {
  // The variable needs its capital letter: JSX reads a lowercase name as a literal tag.
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <Heading className="support-thread__title" id="support-thread-title" ref={headingRef} tabIndex={-1}>
      {children}
    </Heading>
  );
}

function TextField({
  id,
  boxRef,
  label,
  rows,
  minLength,
  placeholder,
  value,
  onChange,
  error,
}: {
  id: string;
  boxRef: Ref<HTMLTextAreaElement>;
  label: string;
  rows: number;
  minLength: number;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}) {
  // Links the text area to its message, for example 'support-reply-error'. `aria-describedby` is
  // set only while that paragraph is rendered, so it does not point at a missing element.
  const errorId = `${id}-error`;
  return (
    <div className={error ? 'support-field support-field--invalid' : 'support-field'}>
      <label className="support-field__label" htmlFor={id}>
        {label}
      </label>
      <textarea
        ref={boxRef}
        id={id}
        className="support-field__control"
        rows={rows}
        required
        minLength={minLength}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error ? (
        <p className="support-field__error" id={errorId}>
          <CircleAlert size={16} aria-hidden="true" />
          <span>{error}</span>
        </p>
      ) : null}
    </div>
  );
}
