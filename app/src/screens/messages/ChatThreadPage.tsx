/*
 * Shows one conversation as a virtualised list with a composer below it, and on a desktop puts the
 * inbox beside it. Rows come from two sources, the messages the query has loaded and the local
 * rows that send adds at once, and displayItems merges them into the list the virtualizer draws. A
 * send adds a local row, uploads any picture, posts the message, reloads the query and only then
 * drops the local row, so the message stays in view throughout. A failed send leaves its row
 * marked for retry and puts its text back in the composer. Unsent text is kept per user and
 * conversation in the draft store.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Camera, EllipsisVertical, Image as ImageIcon, Paperclip, Send, Smile } from 'lucide-react';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { Link, useNavigate } from 'react-router';
import { PhotoPickCancelled, pickProfilePhoto } from '../../platform/photoPicker';
import { useErrorMessage } from '../../service/errors';
import type { ChatMessage } from '../../service/members';
import {
  reloadMessages,
  useBlockMember,
  useConversation,
  useMessages,
  useReportMember,
  useThreadActions,
  useThreadRealtime,
  useTypingMap,
} from '../../service/queries/chat';
import { BottomSheet } from '../../shell/BottomSheet';
import { errorFeedback, pressFeedback, tapFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useDesktopLayout } from '../../shell/useMediaQuery';
import { useTranslation } from '../../translations';
import { Avatar } from '../../ui/Avatar';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { draftStore } from './drafts';
import type { EmojiCategoryId } from './emojiData';
import { Inbox } from './MessagesPage';
import { PartnerSheet } from './PartnerSheet';
import { holdsContactDetails } from './safetyCheck';
import { dayLabel } from './timeLabels';
import './ChatThreadPage.css';

/**
 * The picker's code is fetched the first time emojiOpen is true, and its Suspense boundary shows
 * nothing meanwhile. The import has to supply a default export, because lazy reads that one.
 */
const EmojiPicker = lazy(() => import('./EmojiPicker'));

/**
 * Only a first guess for rows that have not been drawn yet; measureElement supplies the real
 * height once a row is in the page.
 */
const ESTIMATED_ROW_PX = 72;
const OVERSCAN = 12;
/** Closer than this to the end of the list counts as reading the newest messages. */
const STUCK_PX = 80;
/**
 * The composer grows with its text up to this height.
 */
const COMPOSER_MAX_PX = 120;
const DRAFT_SAVE_DELAY_MS = 250;

/**
 * A message sent from this screen, kept in memory only. It starts pending, then either has both
 * flags false until the reload finishes and it is removed, or becomes failed and stays until it is
 * retried or the thread unmounts.
 */
interface LocalMessage {
  id: string;
  message?: string;
  imageUrl?: string;
  createdAt: number;
  pending: boolean;
  failed: boolean;
  /**
   * Sent with the message and also copied to the display item, so a retry can reuse it.
   */
  idempotencyKey: string;
}

/**
 * The one row shape that loaded and local messages are both turned into, so the list and the
 * bubble need not know where a row came from.
 */
export interface DisplayItem {
  id: string;
  text: string;
  imageUrl?: string;
  own: boolean;
  /**
   * Left unknown because the service's value is passed on unchecked; dayLabel decides whether it
   * can be read as a day.
   */
  createdAt: unknown;
  pending: boolean;
  failed: boolean;
  read: boolean;
  delivery?: string;
  /**
   * Set only on the row that starts a new day; the bubble draws the heading above itself.
   */
  dateLabel: string | null;
  idempotencyKey?: string;
}

interface Attachment {
  url: string;
  file: Blob;
}

/**
 * Takes the first of the three fields that is a string, even an empty one: a message of '' with a
 * body of 'hi' gives ''. A message with none of them, such as a bare picture, also gives ''.
 */
function textField(message: ChatMessage): string {
  for (const field of ['message', 'body', 'text'] as const) {
    const value = message[field];
    if (typeof value === 'string') return value;
  }
  return '';
}

/**
 * Brings numeric and string ids to one form, so 42 and '42' compare equal. The number 0 becomes
 * '0' and is a valid id; null, undefined and objects give null.
 */
function idText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** The service's messages in their order, then the local ones still shown; the first of an id wins. */
export function displayItems(
  loaded: readonly ChatMessage[],
  locals: readonly LocalMessage[],
  userId: string,
): DisplayItem[] {
  // Ids serve as row keys in the virtualizer, so a repeat must not get through.
  const seen = new Set<string>();
  const items: DisplayItem[] = [];
  const add = (item: Omit<DisplayItem, 'dateLabel'>) => {
    if (seen.has(item.id)) return;
    seen.add(item.id);
    items.push({ ...item, dateLabel: null });
  };
  loaded.forEach((message, index) => {
    const senderId = idText(message.senderId);
    // A message with no usable id is keyed by its position, for example idx-3 for the fourth one.
    // An empty userId is never compared with the sender, so without a signed-in user only the
    // message's own flags can make it ours.
    add({
      id: idText(message._id) ?? idText(message.id) ?? `idx-${index}`,
      text: textField(message),
      imageUrl:
        typeof message.imageUrl === 'string' && message.imageUrl !== '' ? message.imageUrl : undefined,
      own: message.mine === true || message.senderIsMe === true || (userId !== '' && senderId === userId),
      createdAt: message.createdAt,
      pending: false,
      failed: false,
      read: message.read === true,
      delivery: typeof message.delivery === 'string' ? message.delivery : undefined,
    });
  });
  // A local id is made on this device, so the id check does not match a local row with the
  // service's copy of the same message. That is why send removes the local row itself after the
  // reload.
  for (const local of locals) {
    add({
      id: local.id,
      text: local.message ?? '',
      imageUrl: local.imageUrl,
      own: true,
      createdAt: local.createdAt,
      pending: local.pending,
      failed: local.failed,
      read: false,
      idempotencyKey: local.idempotencyKey,
    });
  }
  // Each label is compared with the last label seen, not with the whole list. Rows labelled Mon,
  // Mon, none, Mon, Tue get a heading on the first and the fifth only: the row without a day is
  // skipped and leaves the comparison untouched.
  let last: string | null = null;
  for (const item of items) {
    const label = dayLabel(item.createdAt);
    if (label === null) continue;
    if (label !== last) item.dateLabel = label;
    last = label;
  }
  return items;
}

/**
 * Turns an empty string into undefined so that a ?? chain moves on to the next candidate name.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The conversation with one other member; on a desktop the inbox stays beside it. */
export function ChatThreadPage({ conversationId }: { conversationId: string }) {
  const desktop = useDesktopLayout();
  const { user } = useSession();
  const userId = user?.id ? String(user.id) : '';
  // The key makes a change of user or conversation mount a new Thread. Local rows, the composer
  // text, the attachment and the scroll state therefore never carry over from one conversation to
  // another.
  const thread = (
    <Thread key={`${userId}:${conversationId}`} conversationId={conversationId} userId={userId} />
  );
  if (!desktop) return thread;
  return (
    <div className="messages-split messages-split--thread">
      <Inbox selectedId={conversationId} />
      <div className="messages-split__pane">{thread}</div>
    </div>
  );
}

function Thread({ conversationId, userId }: { conversationId: string; userId: string }) {
  const { t, locale } = useTranslation();
  const { offline } = useSession();
  const describe = useErrorMessage();
  const navigate = useNavigate();
  const client = useQueryClient();
  const header = useConversation(conversationId);
  const messages = useMessages(conversationId);
  const typingMap = useTypingMap();
  const actions = useThreadActions(conversationId);
  const block = useBlockMember();
  const report = useReportMember();
  useThreadRealtime(conversationId);

  const [locals, setLocals] = useState<LocalMessage[]>([]);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // True while the list should follow its end. Scrolling, sending and the new messages button set
  // it, and the layout effect below acts on it.
  const [stuck, setStuck] = useState(true);
  // Set when rows were added while the reader was further up; it brings up the button that leads
  // to the end.
  const [newWaiting, setNewWaiting] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Held here rather than in the picker, which is unmounted on closing and would otherwise forget
  // the chosen category.
  const [emojiCategory, setEmojiCategory] = useState<EmojiCategoryId>('smileys');
  const [partnerOpen, setPartnerOpen] = useState(false);
  const [safetyOpen, setSafetyOpen] = useState(false);
  const [attachOpen, setAttachOpen] = useState(false);
  const [acting, setActing] = useState(false);
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [draftLoaded, setDraftLoaded] = useState(false);
  const statusId = useId();
  const textBox = useRef<HTMLTextAreaElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Object URLs of picked photos that still have to be revoked. A sent photo's URL stays in the
  // set while its local row may be showing it, and is released at unmount.
  const previews = useRef(new Set<string>());
  const lastLocalTime = useRef(0);
  // Tells async work that resumes after an await whether the thread is still mounted.
  const live = useRef(true);

  // Header: "Chat" until the conversation answers; a failed read leaves it so.
  const conversation = header.data;
  const profile = conversation?.profile ?? {};
  const partnerDeleted = profile.deleted === true;
  // Null while no real name is available or when the member is deleted. It is kept apart from
  // partnerName, which falls back to a general title, so the partner sheet can tell the two cases
  // apart.
  const knownName = partnerDeleted
    ? null
    : (textOf(profile.name) ?? textOf(conversation?.peerName) ?? textOf(conversation?.title));
  const partnerName = partnerDeleted ? t('chatPage.deletedMember') : (knownName ?? t('chatPage.chatTitle'));
  // While this is null, report and block stay disabled, since both need the member's id.
  const partnerId = idText(profile.userId);
  const partnerImage = textOf(profile.imageUrl);
  const online = conversation?.online === true;
  const partnerTyping = typingMap[conversationId] === true;

  // live is set to true in the effect as well as in the ref, because React's Strict Mode runs
  // setup, cleanup and setup again in development; without that line it would stay false. The
  // cleanup frees the previews left in the set.
  useEffect(() => {
    live.current = true;
    const kept = previews.current;
    return () => {
      live.current = false;
      for (const url of kept) URL.revokeObjectURL(url);
      kept.clear();
    };
  }, []);

  // The stored draft comes first; until it is read, no save may overwrite it with an empty composer.
  useEffect(() => {
    // A read that finishes after the cleanup must not touch the composer.
    let current = true;
    void (async () => {
      const draft = await draftStore.read(userId, conversationId);
      if (!current) return;
      // An empty stored draft is not applied, so it cannot wipe text typed while the read was
      // running.
      if (draft !== '') setText(draft);
      setDraftLoaded(true);
      await draftStore.noteConversation(userId, conversationId);
    })();
    return () => {
      current = false;
    };
  }, [userId, conversationId]);

  // Each change cancels the timer before it, so typing two letters 100 ms apart leads to one save,
  // 250 ms after the second.
  useEffect(() => {
    if (!draftLoaded) return undefined;
    const timer = setTimeout(() => void draftStore.save(userId, conversationId, text), DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, draftLoaded, userId, conversationId]);

  // Memoised because each keystroke renders the thread again, and the list need not be rebuilt for
  // that.
  const items = useMemo(
    () => displayItems(messages.data ?? [], locals, userId),
    [messages.data, locals, userId],
  );

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN,
    // Measured heights are remembered by key. With the message id as key, a height stays with its
    // message even when rows are added before it and its index changes.
    getItemKey: (index) => items[index]?.id ?? index,
  });

  const count = items.length;
  const previousCount = useRef(count);
  // Runs before the browser paints, so a new row does not flash below the visible area. It also
  // runs when stuck turns true, which is how the new messages button and send reach the end
  // without scrolling themselves. A shrinking list is not taken for new messages.
  useLayoutEffect(() => {
    const grew = count > previousCount.current;
    previousCount.current = count;
    if (count === 0) return;
    if (stuck) virtualizer.scrollToIndex(count - 1, { align: 'end' });
    else if (grew) setNewWaiting(true);
  }, [count, stuck, virtualizer]);

  const onScroll = () => {
    const list = scrollRef.current;
    if (!list) return;
    // The distance from the bottom edge of the view to the end of the content. With a content
    // height of 2000, a view of 600 and a scroll position of 1350 it is 50, which counts as stuck;
    // at 1300 it is 100 and does not.
    const nowStuck = list.scrollHeight - list.scrollTop - list.clientHeight < STUCK_PX;
    setStuck(nowStuck);
    if (nowStuck) setNewWaiting(false);
  };

  // Releases the preview being replaced or removed. Use it only when nothing else shows that URL:
  // send clears the attachment with setAttachment instead, because the local row still displays
  // the picture. The URL comparison keeps a preview alive when it is set again.
  const replaceAttachment = (next: Attachment | null) => {
    setAttachment((current) => {
      if (current && current.url !== next?.url) {
        URL.revokeObjectURL(current.url);
        previews.current.delete(current.url);
      }
      return next;
    });
  };

  // Ids must differ even within one millisecond or after the clock steps back. Two calls at time
  // 1000 give local-1000 and local-1001.
  const nextLocalId = () => {
    const now = Math.max(Date.now(), lastLocalTime.current + 1);
    lastLocalTime.current = now;
    return `local-${now}`;
  };

  // A retried message keeps its idempotency key while its text is sent unchanged, so a send whose
  // answer was lost cannot land twice.
  const retried = useRef<{ text: string; key: string } | null>(null);

  // Adds the local row first, then uploads, posts and reloads in that order. The composer is
  // emptied before the network work starts, and the catch block fills it again on failure.
  const send = async () => {
    // Checked here as well as on the button, since the Enter key calls send directly.
    if (sending || offline) return;
    const body = text.trim();
    const picture = attachment;
    if (body === '' && !picture) return;
    const localId = nextLocalId();
    // The old key is reused only for a text message whose trimmed text is the same as the retried
    // one. An edited text or an added picture is a different message and needs a new key.
    const reuse = retried.current && !picture && retried.current.text === body ? retried.current.key : null;
    const idempotencyKey = reuse ?? `${conversationId}-${localId}`;
    // Used up by this send, so the key cannot attach itself to a later message with the same text.
    retried.current = null;
    setSending(true);
    setError(null);
    setText('');
    // Removes the stored draft at once rather than waiting for the delayed save.
    void draftStore.remove(userId, conversationId);
    setLocals((current) => [
      ...current,
      {
        id: localId,
        message: body === '' ? undefined : body,
        imageUrl: picture?.url,
        createdAt: Date.now(),
        pending: true,
        failed: false,
        idempotencyKey,
      },
    ]);
    // The sender's own message should come into view even if they had scrolled up.
    setStuck(true);
    try {
      // The upload has to finish first, because the message refers to the picture by the id it
      // returns. If the upload fails, the attachment is still in the composer.
      let imageMediaId: string | undefined;
      if (picture) {
        setStatus(t('chatPage.uploading'));
        imageMediaId = await actions.uploadImage(picture.file);
        setStatus(null);
        setAttachment(null);
      }
      await actions.send({ message: body === '' ? undefined : body, imageMediaId, idempotencyKey });
      tapFeedback();
      if (!live.current) return;
      // With both flags false the bubble changes from sending to sent while the reload is under
      // way.
      setLocals((current) =>
        current.map((entry) => (entry.id === localId ? { ...entry, pending: false } : entry)),
      );
      // Awaited before the local row goes; removing it earlier would make the message disappear
      // until the service's copy arrives.
      await reloadMessages(client, conversationId);
      setLocals((current) => current.filter((entry) => entry.id !== localId));
    } catch (failure) {
      errorFeedback();
      if (!live.current) return;
      setLocals((current) =>
        current.map((entry) => (entry.id === localId ? { ...entry, pending: false, failed: true } : entry)),
      );
      // The stored draft was removed when the send began, so the text goes back both to the
      // composer and to the store.
      setText(body);
      void draftStore.save(userId, conversationId, body);
      setError(describe(failure));
      // A failed upload would otherwise leave its uploading notice on the screen.
      setStatus(null);
    } finally {
      if (live.current) setSending(false);
    }
  };

  // Sends nothing by itself: it takes the failed row out of the list, puts its text in the
  // composer and keeps its key ready for the next send. A row with a picture passes on no key.
  const retry = (item: DisplayItem) => {
    setLocals((current) => current.filter((entry) => entry.id !== item.id));
    setText(item.text);
    // Trimmed in the same way as in send, or the comparison of the two texts could fail.
    retried.current =
      item.idempotencyKey && !item.imageUrl ? { text: item.text.trim(), key: item.idempotencyKey } : null;
  };

  const growTextBox = () => {
    const box = textBox.current;
    if (!box) return;
    // scrollHeight never falls below the current height, so the height is reset first to let the
    // box shrink after a deletion. Content of 64 px gives 64px, and content of 200 px stops at
    // 120px and scrolls.
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, COMPOSER_MAX_PX)}px`;
  };

  const onType = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const next = event.target.value;
    setText(next);
    // Text of spaces alone does not count as typing, just as it cannot be sent.
    actions.setTyping(next.trim() !== '');
    growTextBox();
  };

  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift and Enter starts a new line. An Enter pressed during input method composition confirms
    // the candidate word and must not send a half-written message.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  // Reads the value and selection from the text box rather than from state, so the callback needs
  // no dependencies. With 'abcd', characters 1 to 3 selected and an emoji two code units long, the
  // result is 'a', the emoji and 'd', with the caret at 3.
  const insertEmoji = useCallback((emoji: string) => {
    const box = textBox.current;
    if (!box) {
      setText((current) => current + emoji);
      return;
    }
    const start = box.selectionStart ?? box.value.length;
    const end = box.selectionEnd ?? box.value.length;
    const value = box.value;
    setText(value.slice(0, start) + emoji + value.slice(end));
    const caret = start + emoji.length;
    // Waits a frame so that React has written the new value; a caret set before that would be
    // moved when the value changes.
    requestAnimationFrame(() => {
      box.focus();
      box.setSelectionRange(caret, caret);
    });
  }, []);

  const choosePhoto = async (source: 'library' | 'camera') => {
    setAttachOpen(false);
    try {
      const picked = await pickProfilePhoto(source);
      // Checked before the object URL is made, since the unmount cleanup has already run by then
      // and would not release it.
      if (!live.current) return;
      const file = new File([picked.blob], picked.fileName, { type: picked.contentType });
      const url = URL.createObjectURL(file);
      previews.current.add(url);
      replaceAttachment({ url, file });
    } catch (failure) {
      // Closing the library or the camera is a choice, not a failure.
      if (live.current && !(failure instanceof PhotoPickCancelled)) setError(describe(failure));
    }
  };

  // Both are closed because the safety sheet can be opened from the partner sheet's footer,
  // leaving the two open together.
  const closeSheets = () => {
    setSafetyOpen(false);
    setPartnerOpen(false);
  };

  // Success leaves the thread, and replacing the history entry keeps the back button from
  // returning to the blocked member's conversation. On failure the sheets stay open and the error
  // line is set.
  const onBlock = async () => {
    if (partnerId === null || acting || offline) return;
    setActing(true);
    setError(null);
    try {
      await block.mutateAsync(partnerId);
      pressFeedback();
      closeSheets();
      void navigate(PATHS.messages, { replace: true });
    } catch (failure) {
      errorFeedback();
      setError(describe(failure));
    } finally {
      if (live.current) setActing(false);
    }
  };

  // Follows the same steps as onBlock but stays in the conversation. The reason is fixed, so the
  // details text is what says that the report came from a chat and about whom.
  const onReport = async () => {
    if (partnerId === null || acting || offline) return;
    setActing(true);
    setError(null);
    try {
      await report.mutateAsync({
        userId: partnerId,
        reason: 'other',
        details: t('safety.reportFromChat', { name: partnerName }),
      });
      pressFeedback();
      closeSheets();
    } catch (failure) {
      errorFeedback();
      setError(describe(failure));
    } finally {
      if (live.current) setActing(false);
    }
  };

  // A failed refresh is not reported while earlier messages are still on hand; only a first load
  // with nothing to show is.
  const firstLoadError = messages.isError && messages.data === undefined ? describe(messages.error) : null;
  const shownError = error ?? firstLoadError;
  // Mirrors the checks at the start of send, so the button is enabled just when a send would go
  // ahead.
  const canSend = !sending && !offline && (text.trim() !== '' || attachment !== null);
  const safetyActionsOff = acting || offline || partnerId === null;
  const viewProfile = t('homeFeed.viewProfile');
  // What the thread already knows about the member, handed to the partner sheet.
  const seed = {
    name: knownName,
    userId: partnerId ?? undefined,
    imageUrl: partnerImage,
    deleted: partnerDeleted || undefined,
  };

  return (
    <main className="chat-screen" aria-label={partnerName}>
      <header className="chat-header">
        <Link className="chat-header__back" to={PATHS.messages} aria-label={t('common.back')}>
          ←
        </Link>
        {/* Only the name stands in the button, so its accessible name holds all its visible text; the
            button still covers the avatar and the status line for a tap. */}
        <div className="chat-header__partner">
          <Avatar src={partnerImage} name={partnerName} size="md" online={online} />
          <span className="chat-header__who">
            <button
              type="button"
              className="chat-header__name"
              aria-label={`${partnerName} — ${viewProfile}`}
              aria-describedby={statusId}
              onClick={() => setPartnerOpen(true)}
            >
              {partnerName}
            </button>
            <span
              id={statusId}
              className={partnerTyping ? 'chat-header__status chat-typing' : 'chat-header__status'}
            >
              {partnerTyping
                ? t('chatPage.typing')
                : online
                  ? t('chatPage.activeNow')
                  : t('chatPage.tapForInfo')}
            </span>
          </span>
        </div>
        <button
          type="button"
          className="chat-header__more"
          aria-label={t('safety.reportOrBlock')}
          disabled={partnerId === null || offline || partnerDeleted}
          onClick={() => setSafetyOpen(true)}
        >
          <EllipsisVertical size={20} aria-hidden="true" />
        </button>
      </header>

      {offline ? <StatusLine message={t('chatPage.offlineDraft')} /> : null}
      <AlertLine message={shownError} />
      {status ? (
        <p className="chat-status" role="status">
          {status}
        </p>
      ) : null}

      <div
        ref={scrollRef}
        className="chat-list"
        role="log"
        aria-live="polite"
        aria-label={t('chatPage.messages')}
        // Keyboard readers scroll the conversation too.
        tabIndex={0}
        onScroll={onScroll}
      >
        <div className="chat-list__inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            // Only the rows near the view are drawn, each shifted to its start offset inside a box
            // as tall as the whole list. measureElement finds out which row it is measuring from
            // data-index, so that attribute has to stay.
            const item = items[row.index];
            if (!item) return null;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className="chat-list__row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <MessageBubble item={item} onRetry={() => retry(item)} />
              </div>
            );
          })}
        </div>
      </div>
      {newWaiting && !stuck ? (
        <button
          type="button"
          className="button button--secondary chat-new"
          onClick={() => {
            // Turning stuck on is what scrolls: the layout effect sees the change and goes to the
            // last row.
            setStuck(true);
            setNewWaiting(false);
          }}
        >
          {t('chatPage.newMessages')}
        </button>
      ) : null}

      {attachment ? (
        <div className="chat-attachment">
          <img src={attachment.url} alt={t('chatPage.attachedPhoto')} />
          <button type="button" className="button button--plain" onClick={() => replaceAttachment(null)}>
            {t('common.remove')}
          </button>
        </div>
      ) : null}

      {holdsContactDetails(text) ? (
        <p className="chat-reminder" role="note">
          {t('chatPage.safetyReminder')}
        </p>
      ) : null}

      {partnerDeleted ? (
        <p className="chat-partner-deleted" role="status">
          {t('chatPage.partnerDeleted')}
        </p>
      ) : (
        <div className="chat-composer">
          <button
            type="button"
            className="chat-composer__tool"
            aria-label={t('chatPage.attach')}
            disabled={offline || sending}
            onClick={() => setAttachOpen(true)}
          >
            <Paperclip size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="chat-composer__tool"
            aria-label={t('chatPage.emoji')}
            onClick={() => setEmojiOpen(true)}
          >
            <Smile size={20} aria-hidden="true" />
          </button>
          <textarea
            ref={textBox}
            className="chat-composer__text"
            rows={1}
            value={text}
            placeholder={t('chatPage.typeMessage')}
            aria-label={t('chatPage.typeMessage')}
            enterKeyHint="send"
            onChange={onType}
            onKeyDown={onComposerKey}
            onBlur={() => actions.setTyping(false)}
          />
          <button
            type="button"
            className="chat-composer__send"
            aria-label={t('chatPage.send')}
            disabled={!canSend}
            onClick={() => void send()}
          >
            <Send size={20} aria-hidden="true" />
          </button>
        </div>
      )}

      <BottomSheet open={attachOpen} title={t('chatPage.attach')} onClose={() => setAttachOpen(false)}>
        <div className="chat-sheet__actions">
          <button
            type="button"
            className="button button--secondary"
            disabled={offline || sending}
            onClick={() => void choosePhoto('library')}
          >
            <ImageIcon size={18} aria-hidden="true" /> {t('chatPage.photoLibrary')}
          </button>
          <button
            type="button"
            className="button button--secondary"
            disabled={offline || sending}
            onClick={() => void choosePhoto('camera')}
          >
            <Camera size={18} aria-hidden="true" /> {t('chatPage.camera')}
          </button>
        </div>
      </BottomSheet>

      <BottomSheet open={safetyOpen} title={t('safety.reportOrBlock')} onClose={() => setSafetyOpen(false)}>
        <p className="chat-sheet__note">{t('chatPage.respectReminder')}</p>
        <div className="chat-sheet__actions">
          <button
            type="button"
            className="button button--secondary"
            disabled={safetyActionsOff}
            onClick={() => void onReport()}
          >
            {t('safety.reportUser')}
          </button>
          <button
            type="button"
            className="button button--danger"
            disabled={safetyActionsOff}
            onClick={() => void onBlock()}
          >
            {t('safety.blockUser')}
          </button>
        </div>
      </BottomSheet>

      <PartnerSheet
        open={partnerOpen}
        onClose={() => setPartnerOpen(false)}
        title={partnerDeleted ? partnerName : (knownName ?? viewProfile)}
        seed={seed}
        conversationId={conversationId}
        partnerId={partnerId}
        footer={
          partnerId !== null && !partnerDeleted ? (
            <button type="button" className="button button--secondary" onClick={() => setSafetyOpen(true)}>
              {t('safety.reportOrBlock')}
            </button>
          ) : null
        }
      />

      {emojiOpen ? (
        <Suspense fallback={null}>
          <EmojiPicker
            open
            locale={locale === 'so' ? 'so' : 'en'}
            onClose={() => setEmojiOpen(false)}
            onPick={(emoji) => {
              // The caret is placed a frame later, when the picker has closed, so focus ends up in
              // the text box.
              insertEmoji(emoji);
              setEmojiOpen(false);
            }}
            title={t('chatPage.emoji')}
            recentLabel={t('emoji.recent')}
            searchLabel={t('emoji.search')}
            category={emojiCategory}
            onCategoryChange={setEmojiCategory}
          />
        </Suspense>
      ) : null}
    </main>
  );
}

/**
 * Draws one row, with its day heading inside the measured element so that the heading counts
 * towards the row's height.
 */
function MessageBubble({ item, onRetry }: { item: DisplayItem; onRetry: () => void }) {
  const { t } = useTranslation();
  // The first match wins: failed, sending, read, delivered, then sent for our own messages. A
  // failed row therefore never shows as sent, and the other member's message with none of these
  // flags shows no state.
  let state: string | null = null;
  if (item.failed) state = t('chatPage.statusFailed');
  else if (item.pending) state = t('chatPage.statusSending');
  else if (item.read) state = t('chatPage.statusRead');
  else if (item.delivery === 'delivered') state = t('chatPage.statusDelivered');
  else if (item.own) state = t('chatPage.statusSent');
  const classes = [
    'chat-bubble',
    item.own ? 'chat-bubble--own' : 'chat-bubble--theirs',
    item.failed ? 'chat-bubble--failed' : null,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {item.dateLabel ? <p className="chat-day">{item.dateLabel}</p> : null}
      <div className={classes} data-message-id={item.id}>
        {item.imageUrl ? (
          <img
            className={
              item.text ? 'chat-bubble__picture chat-bubble__picture--captioned' : 'chat-bubble__picture'
            }
            src={item.imageUrl}
            alt={t('chatPage.photo')}
            loading="lazy"
            decoding="async"
          />
        ) : null}
        {item.text ? <p className="chat-bubble__text">{item.text}</p> : null}
        {state ? <span className="chat-bubble__state">{state}</span> : null}
        {item.failed ? (
          <button type="button" className="chat-bubble__retry" onClick={onRetry}>
            {t('common.retry')}
          </button>
        ) : null}
      </div>
    </>
  );
}
