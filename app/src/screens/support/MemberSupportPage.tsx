import { useQueryClient } from '@tanstack/react-query';
import { CircleAlert, LifeBuoy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode, Ref } from 'react';
import { Link } from 'react-router';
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
import { EmptyState } from '../../ui/EmptyState';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Skeleton } from '../../ui/Skeleton';
import { Spinner } from '../../ui/Spinner';
import './MemberSupportPage.css';

/** The topics in the order offered; the first is the default. Values are what the service stores. */
const TOPICS = [
  ['account', 'memberSupport.topicAccount'],
  ['payment', 'memberSupport.topicPayment'],
  ['photo_upload', 'memberSupport.topicPhotoUpload'],
  ['other', 'memberSupport.topicOther'],
] as const satisfies ReadonlyArray<readonly [string, TranslationKey]>;
type Topic = (typeof TOPICS)[number][0];

const STATUSES: Readonly<Record<string, TranslationKey>> = {
  open: 'memberSupport.statusOpen',
  reviewed: 'memberSupport.statusReviewed',
  closed: 'memberSupport.statusClosed',
};

const FIRST_MESSAGE_MIN = 10;
const REPLY_MIN = 2;
const PREVIEW_LENGTH = 80;
const NO_STATUS = '—';
const BACK_ARROW = '←';
const STAFF_ROLES = new Set(['admin', 'owner']);

const MESSAGE_ID = 'support-message';
const REPLY_ID = 'support-reply';

interface SupportMessage {
  id: string;
  authorRole: string;
  body: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function idOf(request: SupportRequestRecord): string {
  const raw = request.id ?? request._id;
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
}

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
  return { ...row, ...answer, messages };
}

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

  const [selected, setSelected] = useState<SupportRequestRecord | null>(null);
  const [topic, setTopic] = useState<Topic>('account');
  const [message, setMessage] = useState('');
  const [replyText, setReplyText] = useState('');
  // The failure itself, so that its sentence follows a change of language.
  const [failure, setFailure] = useState<{ cause: unknown } | null>(null);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [composing, setComposing] = useState(false);
  const [messageTooShort, setMessageTooShort] = useState(false);
  const [replyTooShort, setReplyTooShort] = useState(false);
  const messageBox = useRef<HTMLTextAreaElement>(null);
  const replyBox = useRef<HTMLTextAreaElement>(null);
  const threadHeading = useRef<HTMLHeadingElement>(null);
  const listHeading = useRef<HTMLHeadingElement>(null);
  const shownBefore = useRef<string | null>(null);
  const selectedId = selected ? idOf(selected) : null;

  // The view that appears takes the focus, so that it is read from its title.
  useEffect(() => {
    if (selectedId !== null) threadHeading.current?.focus();
    else if (shownBefore.current !== null) listHeading.current?.focus();
    shownBefore.current = selectedId;
  }, [selectedId]);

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

  const open = async (id: string, row: SupportRequestRecord = {}) => {
    setBusy(true);
    setFailure(null);
    try {
      const answer = await fetchRequest(id);
      setSelected(merged(row, answer));
      setReplyText('');
      setReplyTooShort(false);
      setComposing(false);
    } catch (cause) {
      errorFeedback();
      setFailure({ cause });
    } finally {
      setBusy(false);
    }
  };

  const listed = (id: string): SupportRequestRecord =>
    client.getQueryData<SupportRequestRecord[]>(supportKeys.mine)?.find((row) => idOf(row) === id) ?? {};

  const sendNew = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = message.trim();
    if (characters(trimmed) < FIRST_MESSAGE_MIN) {
      setMessageTooShort(true);
      messageBox.current?.focus();
      errorFeedback();
      return;
    }
    setBusy(true);
    setFailure(null);
    setSent(false);
    let contactId: string | undefined;
    try {
      const answer = await create.mutateAsync({ topic, message: trimmed });
      contactId = answer.contactId === undefined ? undefined : String(answer.contactId);
    } catch (cause) {
      errorFeedback();
      setFailure({ cause });
      setBusy(false);
      return;
    }
    successFeedback();
    setSent(true);
    setMessage('');
    setComposing(false);
    setBusy(false);
    if (contactId) await open(contactId, listed(contactId));
  };

  const sendReply = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy || !selected) return;
    const trimmed = replyText.trim();
    if (characters(trimmed) < REPLY_MIN) {
      setReplyTooShort(true);
      replyBox.current?.focus();
      errorFeedback();
      return;
    }
    const id = idOf(selected);
    setBusy(true);
    setFailure(null);
    try {
      await reply.mutateAsync({ id, message: trimmed });
    } catch (cause) {
      errorFeedback();
      setFailure({ cause });
      setBusy(false);
      return;
    }
    successFeedback();
    setReplyText('');
    setBusy(false);
    const row = listed(id);
    await open(id, idOf(row) === id ? row : selected);
  };

  const loadFailure = requests.isError ? describe(requests.error) : null;
  const errorLine = <AlertLine message={failure ? describe(failure.cause) : loadFailure} />;
  const rows = requests.isError ? [] : (requests.data ?? []);
  const title = t('memberSupport.title');

  const list = (
    <div className="support-list">
      {selected && desktop ? null : errorLine}
      <StatusLine message={sent ? t('memberSupport.sent') : null} />
      {composing ? (
        <form className="support-form" onSubmit={sendNew} aria-busy={busy} noValidate>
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
          <TextField
            id={MESSAGE_ID}
            boxRef={messageBox}
            label={t('memberSupport.message')}
            rows={4}
            minLength={FIRST_MESSAGE_MIN}
            placeholder={t('memberSupport.messagePlaceholder')}
            value={message}
            onChange={(value) => {
              setMessage(value);
              setMessageTooShort(false);
            }}
            error={messageTooShort ? t('memberSupport.tooShort', { count: FIRST_MESSAGE_MIN }) : null}
          />
          <div className="support-form__actions">
            <button className="button button--primary" type="submit" disabled={busy}>
              {busy ? <Spinner label={t('memberSupport.sending')} light /> : t('memberSupport.send')}
            </button>
            <button className="button button--secondary" type="button" onClick={() => setComposing(false)}>
              {t('memberSupport.cancel')}
            </button>
          </div>
        </form>
      ) : (
        <button
          className="button button--primary support-list__new"
          type="button"
          onClick={() => {
            tapFeedback();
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

  const thread = selected ? (
    <section className="support-thread" aria-labelledby="support-thread-title">
      <header className="support-thread__header">
        <button
          type="button"
          className="support-back"
          aria-label={t('memberSupport.back')}
          onClick={() => setSelected(null)}
        >
          {BACK_ARROW}
        </button>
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
        <form
          className="support-form"
          onSubmit={sendReply}
          aria-busy={busy}
          aria-labelledby="support-continue-title"
          noValidate
        >
          <h3 className="support-form__title" id="support-continue-title">
            {t('memberSupport.continueTitle')}
          </h3>
          <TextField
            id={REPLY_ID}
            boxRef={replyBox}
            label={t('memberSupport.message')}
            rows={3}
            minLength={REPLY_MIN}
            placeholder={t('memberSupport.replyPlaceholder')}
            value={replyText}
            onChange={(value) => {
              setReplyText(value);
              setReplyTooShort(false);
            }}
            error={replyTooShort ? t('memberSupport.tooShort', { count: REPLY_MIN }) : null}
          />
          <div className="support-form__actions">
            <button className="button button--primary" type="submit" disabled={busy}>
              {busy ? <Spinner label={t('memberSupport.sending')} light /> : t('memberSupport.reply')}
            </button>
          </div>
        </form>
      )}
    </section>
  ) : null;

  const header = (
    <header className="support-header">
      <div className="support-header__line">
        <Link className="support-back" to={PATHS.settings} aria-label={t('memberSupport.back')}>
          {BACK_ARROW}
        </Link>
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

function ThreadTitle({
  level,
  headingRef,
  children,
}: {
  level: 1 | 2;
  headingRef: Ref<HTMLHeadingElement>;
  children: ReactNode;
}) {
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
