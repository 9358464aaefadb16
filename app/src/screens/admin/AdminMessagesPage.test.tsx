import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { AdminMessagesPage } from './AdminMessagesPage';
import { device, openConsoleScreen, signedInConsole, staffUser } from './consoleHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const service = recordingServer();

const QUESTION = {
  id: 'm1',
  authorRole: 'user',
  body: 'My payment is stuck',
  createdAt: Date.UTC(2026, 0, 2),
};
const ANSWERED = {
  id: 'm2',
  authorRole: 'admin',
  body: 'We are looking at it',
  createdAt: Date.UTC(2026, 0, 3),
};

const AMINA = {
  id: 's1',
  name: 'Amina',
  email: 'amina@example.test',
  subject: 'Payment',
  topic: 'payment',
  status: 'open',
  canReply: true,
  thread: [QUESTION],
};

async function openMessages(table: Record<string, Reply | Reply[]> = {}) {
  service.answer({ 'GET /admin/support': { body: { items: [AMINA] } }, ...table });
  await openConsoleScreen('/admin/messages', <AdminMessagesPage />, staffUser('owner'));
}

async function openThread(detail: Record<string, unknown> = { ...AMINA, messages: [QUESTION] }) {
  service.answer({ 'GET /admin/support/s1': { body: detail } });
  fireEvent.click(screen.getByRole('button', { name: /Amina/ }));
  return screen.findByRole('heading', { name: 'Amina', level: 2 });
}

const queryOf = (route: string, index = 0) =>
  new URLSearchParams(service.requestsTo(route)[index]?.path.split('?')[1] ?? '');
const replyField = () => screen.getByRole('textbox', { name: 'Reply as admin' });

signedInConsole();
beforeEach(() => {
  device.calls.length = 0;
});

describe('AdminMessagesPage', () => {
  it('loads open requests first and sends no status at all for "All"', async () => {
    await openMessages();
    expect(queryOf('GET /admin/support').toString()).toBe('status=open&limit=50');
    expect(screen.getByText('Payment · open')).toBeTruthy();
    expect(screen.getByText('My payment is stuck')).toBeTruthy();

    const chips = within(screen.getByRole('group', { name: 'Support status' }));
    fireEvent.click(chips.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(service.requestsTo('GET /admin/support')).toHaveLength(2));
    expect(queryOf('GET /admin/support', 1).toString()).toBe('limit=50');
    expect(chips.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('switches to match chats with the keyboard, and an object answer shows the empty state', async () => {
    await openMessages({ 'GET /admin/conversations': { body: { items: [{ conversationId: 'c1' }] } } });

    const support = screen.getByRole('tab', { name: 'Support (members ↔ staff)' });
    support.focus();
    fireEvent.keyDown(support, { key: 'ArrowRight' });

    const chats = screen.getByRole('tab', { name: 'Match chats' });
    expect(chats.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(chats);
    expect(await screen.findByText('No match chats yet')).toBeTruthy();
    expect(queryOf('GET /admin/conversations').get('limit')).toBe('40');
  });

  it('lists match chats from a bare list, read-only', async () => {
    const at = Date.UTC(2026, 0, 5, 10);
    await openMessages({
      'GET /admin/conversations': {
        body: [
          {
            conversationId: 'c1',
            memberA: { name: 'Hodan' },
            memberB: {},
            lastMessage: { body: 'Salaan' },
            lastMessageAt: at,
          },
          { conversationId: 'c2', memberA: { name: 'Sagal' }, memberB: { name: 'Cabdi' } },
        ],
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Match chats' }));

    expect(await screen.findByText('Hodan · B')).toBeTruthy();
    expect(screen.getByText('Salaan')).toBeTruthy();
    expect(screen.getByText(new Date(at).toLocaleString())).toBeTruthy();
    expect(screen.getByText('Sagal · Cabdi')).toBeTruthy();
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Hodan/ })).toBeNull();
  });

  it('opens a thread with staff and member messages told apart, and keeps the list behind it', async () => {
    await openMessages();
    service.answer({ 'GET /admin/support': { body: { items: [AMINA] } } });
    fireEvent.click(screen.getByRole('button', { name: 'Reviewed' }));
    await waitFor(() => expect(service.requestsTo('GET /admin/support')).toHaveLength(2));

    const heading = await openThread({ ...AMINA, status: 'reviewed', messages: [QUESTION, ANSWERED] });
    expect(document.activeElement).toBe(heading);
    expect(screen.getByText('Payment · reviewed · amina@example.test')).toBeTruthy();
    const staff = screen.getByText('We are looking at it').closest('li')!;
    const member = screen
      .getByText('My payment is stuck', { selector: '.thread-message__body' })
      .closest('li')!;
    expect(staff.className).toContain('thread-message--staff');
    expect(member.className).toContain('thread-message--member');
    expect(within(staff).getByText('admin')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Amina', level: 2 })).toBeNull();
    const chips = within(screen.getByRole('group', { name: 'Support status' }));
    expect(chips.getByRole('button', { name: 'Reviewed' }).getAttribute('aria-pressed')).toBe('true');
    // Returning shows the list as it was last loaded.
    expect(service.requestsTo('GET /admin/support')).toHaveLength(2);
  });

  it('shows the thread and its status chips but no reply form when the request cannot be answered', async () => {
    await openMessages();
    await openThread({ ...AMINA, canReply: false });
    expect(within(screen.getByRole('group', { name: 'Set status' })).getAllByRole('button')).toHaveLength(3);
    expect(screen.queryByRole('textbox', { name: 'Reply as admin' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send reply' })).toBeNull();
  });

  it('refuses a reply of spaces and one of a single letter, and sends nothing', async () => {
    await openMessages();
    await openThread();

    fireEvent.change(replyField(), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Send reply' })).toHaveProperty('disabled', true);

    fireEvent.change(replyField(), { target: { value: ' k ' } });
    expect(replyField().getAttribute('minlength')).toBe('2');
    fireEvent.submit(replyField().closest('form')!);
    expect(await screen.findByText('Write at least 2 characters.')).toBeTruthy();
    expect(service.requestsTo('POST /admin/support/s1/reply')).toHaveLength(0);
  });

  it('sends the trimmed reply, shows the thread anew and reloads the list', async () => {
    await openMessages();
    await openThread();
    service.answer({
      'GET /admin/support/s1': { body: { ...AMINA, status: 'reviewed', messages: [QUESTION, ANSWERED] } },
    });

    fireEvent.change(replyField(), { target: { value: '  We are looking at it  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));

    expect((await screen.findByRole('status')).textContent).toBe('Reply sent');
    expect(service.requestsTo('POST /admin/support/s1/reply')[0].json).toEqual({
      message: 'We are looking at it',
    });
    await screen.findByText('We are looking at it');
    expect(replyField()).toHaveProperty('value', '');
    await waitFor(() => expect(service.requestsTo('GET /admin/support')).toHaveLength(2));
    expect(device.calls).toContain('notification success');
  });

  it('moves the request to another status and keeps the thread on a failure', async () => {
    await openMessages();
    await openThread();
    const statuses = within(screen.getByRole('group', { name: 'Set status' }));

    fireEvent.click(statuses.getByRole('button', { name: 'Closed' }));
    await screen.findByText('Payment · closed · amina@example.test');
    expect(service.requestsTo('POST /admin/support/s1/status')[0].json).toEqual({ status: 'closed' });

    service.refuse('POST /admin/support/s1/status', 404, 'This support request was not found.');
    fireEvent.click(statuses.getByRole('button', { name: 'Open' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This item is no longer available.');
    expect(screen.getByText('Payment · closed · amina@example.test')).toBeTruthy();
    expect(device.calls).toContain('notification error');
  });

  it('keeps the list when a request cannot be opened', async () => {
    await openMessages({ 'GET /admin/support/s1': { status: 500, body: { message: 'boom' } } });
    fireEvent.click(screen.getByRole('button', { name: /Amina/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Something went wrong on the server. Try again shortly.',
    );
    expect(screen.queryByRole('heading', { name: 'Amina', level: 2 })).toBeNull();
    expect(screen.getByRole('button', { name: /Amina/ })).toBeTruthy();
  });
});
