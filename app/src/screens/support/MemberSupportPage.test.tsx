/*
 * Exercises the member support page as a user meets it, with a recording server in place of the
 * real service. A test prepares the answers, opens the page, acts through roles and labels, then
 * checks what is on screen and often which requests went out. The layout depends on a faked
 * `matchMedia`: by default the window is a phone, where an open thread takes the place of the
 * list, and the last group widens it to see both together. Answers and width have to be set before
 * the step that uses them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { so } from '../../translations';
import { renderScreen } from '../discover/screenHarness';
import { MemberSupportPage } from './MemberSupportPage';

const service = recordingServer();

/**
 * One row of the list answer. `fields` is spread last, so a test can replace a default or blank it
 * with `undefined`. The default message carries the id, as in "Question r1", which shows whose
 * text reached the screen.
 */
function request(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    subject: 'account',
    topic: 'account',
    status: 'open',
    thread: [{ id: `${id}-m1`, authorRole: 'user', body: `Question ${id}` }],
    ...fields,
  };
}

async function openSupport(list: Reply | Reply[], locale: 'en' | 'so' = 'en') {
  // Prepared before rendering, because the page asks for the list as it opens. With an array, a
  // later entry serves a later load: the tests that send a request expect the second one
  // afterwards.
  service.answer({ 'GET /support/me': list });
  renderScreen({
    pattern: '/settings/support',
    path: '/settings/support',
    screen: <MemberSupportPage />,
    locale,
  });
  // Once the loading cards are gone, tests can read the list with synchronous queries.
  await waitFor(() => expect(document.querySelector('.support-card--loading')).toBeNull());
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('button.support-card'));
/**
 * Pairs of title and status line in screen order, so one comparison checks wording and sequence
 * together.
 */
const cardTexts = () =>
  cards().map((card) => [
    card.querySelector('.support-card__title')?.textContent,
    card.querySelector('.support-card__line')?.textContent,
  ]);
/**
 * Sets the whole value in a single change event, not key by key, so surrounding spaces reach the
 * page exactly as written.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });

/** A phone unless told otherwise; the desktop layout starts at 1024 px. */
function windowWidth(width: number) {
  // Only a query that names 1024px can match, and only from that width up: 390 gives false, 1280
  // gives true. Any other query is false at every width.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('1024px') && width >= 1024,
        media: query,
        // The listeners do nothing, so a page already on screen would not hear of a new width;
        // choose it before opening the page.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

beforeEach(() => {
  // The default for each test; a later call inside a test replaces it.
  windowWidth(390);
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(() => {
  cleanup();
  // Puts back the `matchMedia` that `windowWidth` replaced.
  vi.restoreAllMocks();
});

describe('MemberSupportPage list', () => {
  it('titles each request and follows its status with the start of its last message', async () => {
    // 110 characters: 79 a's, one ü and 30 b's. The expected line stops after the ü, the 80th
    // character. As ü takes two bytes in UTF-8, a cut at 80 bytes would not give this result.
    const long = `${'a'.repeat(79)}ü${'b'.repeat(30)}`;
    await openSupport({
      body: [
        request('r1', { thread: [{ id: 'm1', authorRole: 'owner', body: long }] }),
        request('r2', { subject: '', topic: 'photo_upload', status: 'closed' }),
        request('r3', { subject: undefined, topic: 'visa_help', status: 'waiting', thread: [] }),
        request('r4', { subject: undefined, topic: undefined, status: undefined, thread: [] }),
      ],
    });
    // The rows walk through the fallbacks. An empty subject gives way to the topic, an unknown
    // topic or status appears as it came, and a row with neither subject nor topic reads
    // "Support". With no message there is no separator, and with no status either the line is a
    // dash.
    expect(cardTexts()).toEqual([
      ['Account help', `Open · ${'a'.repeat(79)}ü`],
      ['Photo upload', 'Closed · Question r2'],
      ['visa_help', 'waiting'],
      ['Support', '—'],
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Message support');
    expect(
      screen.getByText('Message the owner/admin team directly. Replies appear here and as a notification.'),
    ).toBeTruthy();
  });

  it('shows the empty state without requests, and the user message with an empty list when the list fails', async () => {
    await openSupport({ body: [] });
    expect(screen.getByRole('heading', { name: 'No support messages yet' })).toBeTruthy();
    expect(screen.getByText('Start a new message to reach owners and admins.')).toBeTruthy();
    // Unmounts the first page, so that the queries below can find only the second one.
    cleanup();

    await openSupport({ status: 500, body: { message: 'boom' } });
    // The service's "boom" must not reach the member: a status of 500 is shown in the app's own
    // sentence. The list then counts as empty, so the empty state appears along with the alert.
    expect(screen.getByRole('alert').textContent).toBe(
      'Something went wrong on the server. Try again shortly.',
    );
    expect(cards()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'No support messages yet' })).toBeTruthy();
  });

  it('speaks Somali', async () => {
    await openSupport({ body: [request('r1')] }, 'so');
    // Compared with the catalogue itself, so a reworded translation does not break the test. The
    // message text after the status stays as the member wrote it.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(so.memberSupport.title);
    expect(cardTexts()[0]).toEqual([
      so.memberSupport.topicAccount,
      `${so.memberSupport.statusOpen} · Question r1`,
    ]);
  });
});

describe('MemberSupportPage new request', () => {
  const compose = () => fireEvent.click(screen.getByRole('button', { name: 'New message to support' }));
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send to support' }));

  it('offers the four topics, account first, and refuses a message of 9 characters', async () => {
    await openSupport({ body: [] });
    compose();
    const topic = screen.getByRole('combobox', { name: 'Topic' }) as HTMLSelectElement;
    expect(Array.from(topic.options).map((option) => [option.value, option.textContent])).toEqual([
      ['account', 'Account help'],
      ['payment', 'Payment help'],
      ['photo_upload', 'Photo upload'],
      ['other', 'Other'],
    ]);
    expect(topic.value).toBe('account');
    const box = screen.getByRole('textbox', { name: 'Message' });
    expect(box.getAttribute('placeholder')).toBe('Describe what you need help with…');

    // 13 characters as typed but 9 once trimmed, so this is refused only if the length is measured
    // after trimming.
    type('Message', '  123456789  ');
    send();
    expect(box.getAttribute('aria-invalid')).toBe('true');
    // Follows `aria-describedby` to its element, which proves that the error is tied to the field
    // and not merely somewhere on the page.
    expect(document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Write at least 10 characters.',
    );
    expect(document.activeElement).toBe(box);
    expect(service.requestsTo('POST /support')).toHaveLength(0);
  });

  it('sends 10 characters under the chosen topic and shows the list again without a new id', async () => {
    // The second answer is the list as loaded after sending; its row r9 appears only if the page
    // asks again.
    await openSupport([{ body: [] }, { body: [request('r9', { topic: 'payment', subject: 'payment' })] }]);
    // No `contactId` in this answer, so there is no thread to open and the page returns to the
    // list.
    service.reply('POST /support', { status: 201, body: { ok: true } });
    compose();
    fireEvent.change(screen.getByRole('combobox', { name: 'Topic' }), { target: { value: 'payment' } });
    // Exactly 10 characters after trimming, the shortest message accepted. The request below must
    // carry the trimmed text.
    type('Message', ' 1234567890 ');
    send();
    expect((await screen.findByRole('status')).textContent).toBe('Message sent to support');
    expect(service.requestsTo('POST /support')[0]?.json).toEqual({
      topic: 'payment',
      message: '1234567890',
      source: 'profile',
    });
    await waitFor(() => expect(cardTexts()).toEqual([['Payment help', 'Open · Question r9']]));
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(service.requestsTo('GET /support/me/r9')).toHaveLength(0);
  });

  it('keeps the text of a cancelled form and of a failed send', async () => {
    await openSupport({ body: [] });
    // The words "Slow down" are there to be ignored: a 429 is reported in the app's own sentence.
    service.refuse('POST /support', 429, 'Slow down');
    compose();
    type('Message', 'My payment did not go through');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    compose();
    // Read from a form opened anew after Cancel, so the draft has outlived the closing of the
    // form.
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe(
      'My payment did not go through',
    );
    send();
    expect((await screen.findByRole('alert')).textContent).toBe('Too many requests. Please wait a moment.');
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe(
      'My payment did not go through',
    );
  });

  it('opens the new thread at once when the service names it', async () => {
    await openSupport([{ body: [] }, { body: [request('r7')] }]);
    // `contactId` is what sends the page straight to the thread; the answer for that thread is
    // prepared next, before the form is sent.
    service.reply('POST /support', { status: 201, body: { ok: true, contactId: 'r7' } });
    service.reply('GET /support/me/r7', {
      body: {
        ...request('r7'),
        messages: [{ id: 'm1', authorRole: 'user', body: 'I cannot sign in on my phone' }],
      },
    });
    compose();
    type('Message', 'I cannot sign in on my phone');
    send();
    // On a phone the thread's title is the level 1 heading, in place of the page's own. Focus has
    // to move to it, since the form that held it is gone.
    const title = await screen.findByRole('heading', { level: 1, name: 'Account help' });
    await waitFor(() => expect(document.activeElement).toBe(title));
    expect(screen.getByText('I cannot sign in on my phone')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Your threads' })).toBeNull();
  });
});

describe('MemberSupportPage thread', () => {
  // Opens a card by its place in the list and resolves with the status line of the thread. The
  // answer for that thread must be prepared before the call.
  const openCard = async (index = 0) => {
    fireEvent.click(cards()[index]);
    return screen.findByText(/^Status: /);
  };

  it('labels the staff and the member, and offers no reply form on a closed request', async () => {
    await openSupport({ body: [request('r1', { status: 'closed' })] });
    service.reply('GET /support/me/r1', {
      body: {
        status: 'closed',
        subject: 'account',
        messages: [
          { id: 'm1', authorRole: 'user', body: 'Please help' },
          { id: 'm2', authorRole: 'admin', body: 'Done for you' },
          { id: 'm3', authorRole: 'owner', body: 'Anything else?' },
        ],
      },
    });
    expect((await openCard()).textContent).toBe('Status: Closed');
    const messages = within(document.querySelector('.support-thread__messages') as HTMLElement).getAllByRole(
      'listitem',
    );
    // Admin and owner look the same to the member: both are called "Support team" and get the
    // staff class.
    expect(
      messages.map((item) => [item.querySelector('.support-message__author')?.textContent, item.className]),
    ).toEqual([
      ['You', 'support-message'],
      ['Support team', 'support-message support-message--staff'],
      ['Support team', 'support-message support-message--staff'],
    ]);
    // No textbox of any name may remain, so a reply field under another label would fail here too.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('takes the messages of the list row when the answer has none, and goes back to the list', async () => {
    await openSupport({ body: [request('r1', { subject: undefined })] });
    // Holds a status and nothing else. The status overrides the row's "open", while the messages
    // come from the row already loaded.
    service.reply('GET /support/me/r1', { body: { status: 'reviewed' } });
    expect((await openCard()).textContent).toBe('Status: Reviewed');
    // The row still has the topic "account", yet the thread's heading reads "Support": unlike a
    // card's title, it does not fall back to the topic.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Support');
    expect(screen.getByText('Question r1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Message support');
  });

  it('continues an open request with the trimmed reply, then shows it again', async () => {
    await openSupport({ body: [request('r1')] });
    // Two answers in order: the thread as first opened, then the thread as loaded after the reply.
    // "More detail" is only in the second.
    service.reply(
      'GET /support/me/r1',
      { body: { messages: [{ id: 'm1', authorRole: 'user', body: 'Hello' }] } },
      {
        body: {
          messages: [
            { id: 'm1', authorRole: 'user', body: 'Hello' },
            { id: 'm2', authorRole: 'user', body: 'More detail' },
          ],
        },
      },
    );
    await openCard();
    expect(screen.getByRole('heading', { name: 'Continue conversation' })).toBeTruthy();
    const box = screen.getByRole('textbox', { name: 'Message' });
    expect(box.getAttribute('placeholder')).toBe('Write another message…');

    // A single character once trimmed, which is refused with the field marked invalid and no
    // request sent.
    type('Message', ' x ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(service.requestsTo('POST /support/r1/message')).toHaveLength(0);

    type('Message', '  More detail  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('More detail');
    expect(service.requestsTo('POST /support/r1/message')[0]?.json).toEqual({ message: 'More detail' });
    // The box is emptied after a successful send, whereas a failed send of a new request keeps its
    // text.
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe('');
    // The list is loaded once on opening and once after the reply; requests for the thread itself
    // are counted under their own path.
    await waitFor(() => expect(service.requestsTo('GET /support/me')).toHaveLength(2));
  });
});

describe('MemberSupportPage on a desktop', () => {
  it('keeps the list beside the open thread, the open request marked', async () => {
    // Has to come before the page opens, because the fake does not announce changes.
    windowWidth(1280);
    await openSupport({ body: [request('r1'), request('r2', { subject: 'other', topic: 'other' })] });
    service.reply('GET /support/me/r2', {
      body: { messages: [{ id: 'm1', authorRole: 'admin', body: 'Hi' }] },
    });
    fireEvent.click(cards()[1]);
    // Level 2 here, as the page's own title stays on screen as level 1 beside the thread.
    const title = await screen.findByRole('heading', { level: 2, name: 'Other' });
    await waitFor(() => expect(document.activeElement).toBe(title));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Message support');
    // The unopened card has no `aria-current` attribute at all, which is why null is expected and
    // not "false".
    expect(cards().map((card) => card.getAttribute('aria-current'))).toEqual([null, 'true']);
  });
});
