/*
 * Drives the inbox screen through its rendered rows, chips and swipe gestures, with a recording
 * server for requests and a controllable realtime channel for typing events. Each test seeds local
 * storage first if it needs to, then opens the inbox with a reply and checks what is shown, stored
 * or requested. The clock is pinned to noon on 24 December 2026, because the time labels depend on
 * today's date. Storage and the realtime channel are reset before each test, since pinned, muted
 * and hidden lists would otherwise carry over.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { en, so } from '../../translations';
import { renderScreen } from '../discover/screenHarness';
import { MessagesPage } from './MessagesPage';
import { realtime } from './realtimeStandIn';

// Vitest hoists this call above the imports, so the factory loads its module with a dynamic import
// instead of using the `realtime` binding imported above.
vi.mock('../../service/realtime', async () => (await import('./realtimeStandIn')).realtimeModule);

const service = recordingServer();
/**
 * Months count from zero in this constructor, so 11 is December. The date is in local time, like
 * the labels the tests expect.
 */
const NOW = new Date(2026, 11, 24, 12, 0);

/**
 * Builds a conversation that passes the inbox's checks as it stands: it has an id, a non-blank
 * message and nothing unread. `fields` is spread last, so a test can override a value, even with
 * undefined.
 */
function conversation(id: string, fields: Record<string, unknown> = {}) {
  return {
    conversationId: id,
    profile: { name: `Member ${id}`, userId: `u-${id}` },
    lastMessage: `Hello from ${id}`,
    lastMessageAt: NOW.getTime() - 60_000,
    unreadCount: 0,
    ...fields,
  };
}

/**
 * The reply has to be registered before rendering, because the screen asks for conversations on
 * mount. Waiting for the skeleton card to go means both a successful and a failed load have
 * settled before the test looks at the rows.
 */
async function openInbox(reply: Reply, locale: 'en' | 'so' = 'en') {
  service.always('GET /conversations', reply);
  const view = renderScreen({ pattern: '/messages', path: '/messages', screen: <MessagesPage />, locale });
  await waitFor(() => expect(document.querySelector('.skeleton-card')).toBeNull());
  return view;
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.inbox-item'));
const rowNames = () => rows().map((row) => row.querySelector('.inbox-row__name')?.textContent);
/**
 * Throws for an unknown name, so a missing row fails with that name and not with a vague query
 * error later on.
 */
const rowOf = (name: string) => {
  const row = rows().find((entry) => entry.querySelector('.inbox-row__name')?.textContent === name);
  if (!row) throw new Error(`no row for ${name}`);
  return within(row);
};
/**
 * The chip's accessible name has its count after the label, so only the start is matched.
 */
const chip = (label: string) =>
  within(screen.getByRole('toolbar', { name: en.chatPage.filters })).getByRole('button', {
    name: new RegExp(`^${label}`),
  });
/**
 * A key that was never written comes back as null, which differs from a list that was written and
 * is empty.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

/**
 * Replays a left swipe on the element that carries the touch handlers, the parent of the link. The
 * first move, 10 px sideways against 1 px down, passes the 8 px slop and fixes the direction as
 * horizontal. The second leaves the row at 150 - 300 = -150, beyond the -76 threshold, so letting
 * go opens the actions.
 */
function swipeOpen(name: string) {
  const row = rowOf(name).getByRole('link').parentElement as HTMLElement;
  fireEvent.touchStart(row, { touches: [{ clientX: 300, clientY: 20 }] });
  fireEvent.touchMove(row, { touches: [{ clientX: 290, clientY: 21 }] });
  fireEvent.touchMove(row, { touches: [{ clientX: 150, clientY: 22 }] });
  fireEvent.touchEnd(row, { touches: [] });
}

beforeEach(() => {
  // Only Date is faked. The real timers stay in place because `waitFor` polls with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  realtime.reset();
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MessagesPage rows', () => {
  it('names a partner who deleted their account as a deleted member', async () => {
    await openInbox({
      body: [conversation('c1', { profile: { userId: 'u-c1', name: null, deleted: true }, peerName: null })],
    });
    expect(rowNames()).toEqual([en.chatPage.deletedMember]);
  });

  it('lists only conversations with a message, pinned first, with badges, previews and times', async () => {
    // Seeded before the render, since the inbox reads its stored lists once, when it mounts.
    localStorage.setItem('zrd_pinned_conversations', JSON.stringify(['c4']));
    // These two lengths sit on either side of the preview limit: 72 characters are shown whole,
    // while 73 are cut to 69 plus an ellipsis. The exact one is padded with spaces to show that
    // trimming comes before measuring.
    const long = 'x'.repeat(73);
    const exact = 'y'.repeat(72);
    await openInbox({
      body: {
        items: [
          conversation('c1', { unreadCount: 100, lastMessage: `  ${exact}  ` }),
          conversation('c2', { lastMessage: '   ', unreadCount: 3 }),
          conversation('c3', { lastMessage: undefined }),
          conversation('c4', {
            unreadCount: 99,
            lastMessage: long,
            lastMessageAt: new Date(2026, 11, 23, 23, 59).toISOString(),
          }),
          conversation('c5', { profile: {}, lastMessageAt: new Date(2026, 11, 22, 9, 0).getTime() }),
        ],
      },
    });

    // c2 has a blank message and c3 has none, so both drop out. Pinned c4 moves ahead of c1, and
    // c5, which has no name, takes the generic label.
    expect(rowNames()).toEqual(['Member c4', 'Member c1', en.chatPage.conversation]);
    const pinned = rowOf('Member c4');
    expect(pinned.getByRole('img', { name: en.chatPage.pinned })).toBeTruthy();
    expect(pinned.getByRole('img', { name: '99 unread' }).textContent).toBe('99');
    // An unread row shows its badge where the pin button would be, so a pinned unread row offers
    // no unpin button.
    expect(pinned.queryByRole('button', { name: en.chatPage.unpin })).toBeNull();
    expect(pinned.getByText(`${'x'.repeat(69)}…`)).toBeTruthy();
    // 23:59 on the 23rd is only about twelve hours before the pinned noon, so the label goes by
    // calendar day and not by elapsed time.
    expect(pinned.getByText('Yesterday')).toBeTruthy();

    const first = rowOf('Member c1');
    expect(first.getByRole('img', { name: '100 unread' }).textContent).toBe('99+');
    expect(first.getByText(exact)).toBeTruthy();

    const third = rowOf(en.chatPage.conversation);
    expect(third.getByText('Dec 22')).toBeTruthy();
    expect(third.getByRole('button', { name: en.chatPage.pin }).getAttribute('aria-pressed')).toBe('false');

    expect(chip(en.chatPage.all).textContent).toContain('3');
    // The unread conversations are c1 and c4. c2 has three unread messages but isn't listed, so it
    // isn't counted either.
    expect(chip(en.chatPage.unread).textContent).toContain('2');
    expect(chip(en.chatPage.pinned).textContent).toContain('1');
  });

  it('opens the thread on a tap and toggles a pin without opening', async () => {
    await openInbox({ body: [conversation('c1'), conversation('c2')] });
    fireEvent.click(rowOf('Member c2').getByRole('button', { name: en.chatPage.pin }));
    expect(rowNames()).toEqual(['Member c2', 'Member c1']);
    expect(stored('zrd_pinned_conversations')).toEqual(['c2']);
    // The pin button lies outside the link element, so clicking it leaves the route alone.
    expect(screen.getByTestId('where').textContent).toBe('/messages');

    fireEvent.keyDown(rowOf('Member c1').getByRole('link'), { key: 'Enter' });
    expect(screen.getByTestId('where').textContent).toBe('/messages/c1');
  });

  it('shows the no-match panel for an empty pinned filter and finds by message words or names', async () => {
    await openInbox({
      body: [conversation('c1', { lastMessage: 'Salaam, how is Hargeisa?' }), conversation('c2')],
    });
    // Nothing is pinned here. A chosen filter counts as filtering even with an empty search box,
    // hence the no-match text and not the empty-inbox one.
    fireEvent.click(chip(en.chatPage.pinned));
    expect(screen.getByRole('heading', { name: en.chatPage.noMatchSearch })).toBeTruthy();
    expect(chip(en.chatPage.pinned).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip(en.chatPage.all));
    const search = screen.getByRole('searchbox', { name: en.chatPage.searchConversations });
    fireEvent.change(search, { target: { value: 'hargeisa' } });
    expect(rowNames()).toEqual(['Member c1']);
    // Upper case on purpose: both the search text and the row are lowercased before they are
    // compared.
    fireEvent.change(search, { target: { value: 'MEMBER C2' } });
    expect(rowNames()).toEqual(['Member c2']);
  });

  it('shows the empty inbox with its way to Discover, and a failed load with the service message', async () => {
    await openInbox({ body: { items: [] } });
    expect(screen.getByRole('heading', { name: en.chatPage.noMessages })).toBeTruthy();
    expect(screen.getByRole('link', { name: en.chatPage.openDiscover }).getAttribute('href')).toBe(
      '/discover',
    );
    // The first screen must go before the second is rendered, or the document-wide queries would
    // find elements of both.
    cleanup();

    await openInbox({ status: 500, body: { message: 'Inbox is resting' } });
    expect(screen.getByRole('alert').textContent).toBe('Inbox is resting');
    // A failed load leaves no rows, so the empty state appears below the alert.
    expect(screen.getByRole('heading', { name: en.chatPage.noMessages })).toBeTruthy();
  });

  it('marks a conversation as typing from the realtime channel, ignoring events without an id', async () => {
    await openInbox({ body: [conversation('c1'), conversation('c2')] });
    // One subscription for the whole inbox, not one per row.
    expect(realtime.count('typing:update')).toBe(1);
    // Typing state is accepted under either `typing` or `isTyping`; the second form is used below
    // to switch it off again.
    act(() => realtime.deliver('typing:update', { conversationId: 'c2', typing: true }));
    act(() => realtime.deliver('typing:update', { isTyping: true }));
    await waitFor(() => expect(rowOf('Member c2').getByText(en.chatPage.typing)).toBeTruthy());
    expect(rowOf('Member c1').queryByText(en.chatPage.typing)).toBeNull();
    act(() => realtime.deliver('typing:update', { conversationId: 'c2', isTyping: false }));
    await waitFor(() => expect(rowOf('Member c2').queryByText(en.chatPage.typing)).toBeNull());
  });
});

describe('MessagesPage row actions', () => {
  it('archives a matched conversation on the service and one without a match only on this device', async () => {
    const view = await openInbox({ body: [conversation('c1', { matchId: 'm1' }), conversation('c2')] });
    swipeOpen('Member c2');
    fireEvent.click(rowOf('Member c2').getByRole('button', { name: en.chatPage.archive }));
    await waitFor(() => expect(rowNames()).toEqual(['Member c1']));
    // c2 has no match id, so hiding it must not send an archive request for another conversation's
    // match.
    expect(service.requestsTo('POST /matches/m1/archive')).toHaveLength(0);

    service.reply('POST /matches/m1/archive', { status: 204 });
    swipeOpen('Member c1');
    fireEvent.click(rowOf('Member c1').getByRole('button', { name: en.chatPage.archive }));
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(service.requestsTo('POST /matches/m1/archive')[0].json).toEqual({ archived: true });
    // The stored list keeps insertion order, so c2, archived first, comes first.
    expect(stored('zrd_hidden_conversations')).toEqual(['c2', 'c1']);

    view.unmount();
    await openInbox({
      body: [conversation('c1', { matchId: 'm1' }), conversation('c2'), conversation('c3')],
    });
    // The server still returns c1 and c2 after the remount. The hidden list in local storage is
    // what keeps them out.
    expect(rowNames()).toEqual(['Member c3']);
  });

  // The row is hidden only after the service accepts the archive, so a 409 leaves the hidden list
  // unwritten, and its key reads as null.
  it('keeps the row and the lists when the archive fails', async () => {
    service.refuse('POST /matches/m1/archive', 409, 'This match is already closed.');
    await openInbox({ body: [conversation('c1', { matchId: 'm1' })] });
    swipeOpen('Member c1');
    fireEvent.click(rowOf('Member c1').getByRole('button', { name: en.chatPage.archive }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('This match is already closed.'));
    expect(rowNames()).toEqual(['Member c1']);
    expect(localStorage.getItem('zrd_hidden_conversations')).toBeNull();
  });

  it('mutes and deletes from the swiped actions, which stay hidden while closed', async () => {
    await openInbox({ body: [conversation('c1'), conversation('c2')] });
    const actions = rows()[0].querySelector('.inbox-item__actions');
    // Role queries skip anything under aria-hidden, so the action buttons can't be found by role
    // until the row has been swiped open.
    expect(actions?.getAttribute('aria-hidden')).toBe('true');
    swipeOpen('Member c1');
    expect(actions?.getAttribute('aria-hidden')).toBe('false');
    fireEvent.click(rowOf('Member c1').getByRole('button', { name: en.chatPage.mute }));
    expect(rowOf('Member c1').getByRole('img', { name: en.chatPage.muted })).toBeTruthy();
    expect(stored('zrd_muted_conversations')).toEqual(['c1']);

    swipeOpen('Member c2');
    fireEvent.click(rowOf('Member c2').getByRole('button', { name: en.chatPage.delete }));
    expect(rowNames()).toEqual(['Member c1']);
    expect(stored('zrd_hidden_conversations')).toEqual(['c2']);
    // Muting and deleting are kept on the device, so nothing but reads may reach the server.
    expect(service.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });

  it('reads a broken stored list as empty', async () => {
    // Two kinds of damage: valid JSON that isn't a list, and text that doesn't parse. Neither may
    // hide the conversation or mark it as pinned.
    localStorage.setItem('zrd_pinned_conversations', '{"c1": true}');
    localStorage.setItem('zrd_hidden_conversations', 'not json');
    await openInbox({ body: [conversation('c1')] });
    expect(rowNames()).toEqual(['Member c1']);
    expect(rowOf('Member c1').getByRole('button', { name: en.chatPage.pin })).toBeTruthy();
  });
});

describe('MessagesPage in Somali', () => {
  // Mixes a muted, unread row dated yesterday with a nameless one, so the marks, the day label and
  // the fallback name are all rendered in Somali.
  it('shows no English text of its own', async () => {
    localStorage.setItem('zrd_muted_conversations', JSON.stringify(['c1']));
    await openInbox(
      {
        body: [
          conversation('c1', { unreadCount: 2, lastMessageAt: new Date(2026, 11, 23, 8).getTime() }),
          conversation('c2', { profile: {} }),
        ],
      },
      'so',
    );
    expect(screen.getByRole('main', { name: so.chatPage.messages })).toBeTruthy();
    expect(rowOf('Member c1').getByText('Shalay')).toBeTruthy();
    expect(rowOf('Member c1').getByRole('img', { name: '2 aan la akhrin' })).toBeTruthy();
    const page = document.body.innerHTML;
    // Texts that are the same in both languages are left out, as finding them on the page would
    // prove nothing.
    const english = Object.values(en.chatPage).filter((text) => !Object.values(so.chatPage).includes(text));
    // The angle brackets make this match a text only when it fills an element's whole content.
    // Labels held in attributes are checked separately below.
    for (const text of english) expect(page).not.toContain(`>${text}<`);
    const labels = Array.from(document.querySelectorAll('[aria-label]')).map((node) =>
      node.getAttribute('aria-label'),
    );
    for (const label of labels) expect(english).not.toContain(label);
  });
});
