/*
 * Lets staff write an announcement to the audience 'all' and shows the most recent ones from the
 * service below the form. Submitting trims both texts, creates the announcement, and sends it in a
 * second request only when the creation answer allows it; then the form is cleared and the list
 * reloaded. The list hook owns the rows and the error line, and its shown ref also tells the
 * submit handler whether the screen is still there to be updated.
 */
import { useId, useState, type FormEvent } from 'react';
import { admin } from '../../service/admin';
import { successFeedback } from '../../shell/haptics';
import { SkeletonCard } from '../../ui/SkeletonCard';
import {
  ConsoleHeader,
  ConsoleScreen,
  ErrorLine,
  InfoLine,
  itemsOf,
  Pill,
  textOf,
  useConsoleList,
  runConsoleTask,
} from './console';
import './AdminAnnouncementsPage.css';

/**
 * Rows stay untyped because they come straight from the service; each field is checked at the
 * point where it is read.
 */
type Announcement = Record<string, unknown>;

/**
 * Caps only what is drawn: with 25 rows loaded, the first 20 appear, in the order the service gave
 * them.
 */
const LISTED = 20;

/**
 * Only a missing, null or empty sentAt makes a draft. A numeric 0 would count as sent, since the
 * test is for presence and not for truthiness.
 */
function isSent(announcement: Announcement): boolean {
  const at = announcement.sentAt;
  return at !== undefined && at !== null && at !== '';
}

/** The id of a created announcement that is ready to go out, or null when nothing should be sent. */
function readyToSend(answer: unknown): string | null {
  // The null test is needed beside typeof, because typeof null is also 'object' and the
  // destructuring below would throw.
  if (typeof answer !== 'object' || answer === null) return null;
  const { id, scheduled } = answer as { id?: unknown; scheduled?: unknown };
  // A strict comparison, so { id: 'a1' } and { id: 'a1', scheduled: false } both give null and no
  // send request follows.
  return scheduled === true ? textOf(id) : null;
}

export function AdminAnnouncementsPage() {
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const formId = useId();

  // The list keeps what it showed when a reload fails.
  const list = useConsoleList(() => admin.announcements.list(), itemsOf, { keepOnFailure: true });
  const { rows: announcements, loading, error, setError, load, shown } = list;

  async function createAndSend(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (sending) return;
    const cleanTitle = title.trim();
    const body = message.trim();
    // Compared after trimming, so a title of three spaces is refused here and no request leaves
    // the page.
    if (cleanTitle === '' || body === '') {
      setInfo(null);
      setError('Title and message are required.');
      return;
    }
    setInfo(null);
    await runConsoleTask({ shown, setError, setBusy: setSending }, async () => {
      const created = await admin.announcements.create({ title: cleanTitle, body, audience: 'all' });
      const id = readyToSend(created);
      // A rejection here skips everything below, so the typed texts stay in the form for another
      // try.
      if (id !== null) await admin.announcements.send(id);
      // The requests may outlast the screen; once it is gone, neither the form nor the list is
      // touched.
      if (!shown.current) return;
      setTitle('');
      setMessage('');
      setInfo('Announcement sent to members.');
      successFeedback();
      await load();
    });
  }

  return (
    <ConsoleScreen label="Announcements">
      <ConsoleHeader title="Announcements" />
      <form
        className="announce-form surface-card"
        aria-labelledby={`${formId}-heading`}
        onSubmit={createAndSend}
        noValidate
      >
        <h2 id={`${formId}-heading`} className="console-section__title">
          Send to everyone
        </h2>
        <input
          className="console-field announce-form__field"
          type="text"
          aria-label="Announcement title"
          placeholder="Title"
          maxLength={120}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <textarea
          className="console-field announce-form__field announce-form__message"
          aria-label="Announcement message"
          placeholder="Message"
          rows={4}
          maxLength={4000}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
        />
        <button type="submit" className="button button--primary announce-form__send" disabled={sending}>
          {sending ? 'Sending…' : 'Create & send'}
        </button>
      </form>
      <ErrorLine message={error} />
      <InfoLine message={info} />
      {loading ? <SkeletonCard /> : null}
      {announcements.length > 0 ? (
        <section className="console-section" aria-labelledby={`${formId}-recent`}>
          <h2 id={`${formId}-recent`} className="visually-hidden">
            Recent announcements
          </h2>
          <ul className="console-list">
            {announcements.slice(0, LISTED).map((announcement, index) => {
              const sent = isSent(announcement);
              return (
                <li key={textOf(announcement.id) ?? `announcement-${index}`} className="console-card">
                  <div className="console-card__head">
                    <h3 className="console-card__title">{textOf(announcement.title) ?? ''}</h3>
                    <Pill tone={sent ? 'good' : 'warning'}>{sent ? 'Sent' : 'Draft'}</Pill>
                  </div>
                  <p className="announce-card__body">{textOf(announcement.body) ?? ''}</p>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
    </ConsoleScreen>
  );
}
