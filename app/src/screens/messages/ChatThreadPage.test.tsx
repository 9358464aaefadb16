import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { pickProfilePhoto } from '../../platform/photoPicker';
import { chatDraftIndexKey, chatDraftKey, EMOJI_RECENT_KEY } from '../../service/keys';
import { recordingServer, UPLOAD_HOST, type Reply } from '../../service/members/testServer';
import { prefsStore } from '../../service/storage';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { en, so } from '../../translations';
import { renderScreen } from '../discover/screenHarness';
import { ChatThreadPage } from './ChatThreadPage';
import { realtime } from './realtimeStandIn';

vi.mock('../../service/realtime', async () => (await import('./realtimeStandIn')).realtimeModule);
vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});
vi.mock('../../platform/photoPicker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/photoPicker')>()),
  pickProfilePhoto: vi.fn(),
}));

const device = platform as FakePlatform;
const service = recordingServer();
const ME = 'me-1';
const HODAN = { conversationId: 'c1', profile: { name: 'Hodan', userId: 'u2' }, online: true };
const DAY = new Date(2026, 11, 24, 10, 0).getTime();

function message(id: string, fields: Record<string, unknown> = {}) {
  return { id, senderId: 'u2', message: `text ${id}`, createdAt: DAY, ...fields };
}

function answerThread(messages: Reply | Reply[] = { body: [] }, header: Reply = { body: HODAN }) {
  service.answer({
    'GET /conversations/c1': header,
    'GET /conversations/c1/messages': messages,
    'POST /conversations/c1/read': { status: 204 },
    'POST /conversations/c1/typing': { status: 204 },
  });
}

async function openThread(options: { locale?: 'en' | 'so'; offline?: boolean } = {}) {
  const view = renderScreen({
    pattern: '/messages/:conversationId',
    path: '/messages/c1',
    screen: <ChatThreadPage conversationId="c1" />,
    locale: options.locale,
    session: { offline: options.offline ?? false },
  });
  await waitFor(() => expect(service.requestsTo('POST /conversations/c1/read').length).toBeGreaterThan(0));
  return view;
}

const composer = () => {
  const box = document.querySelector('.chat-composer__text');
  if (!(box instanceof HTMLTextAreaElement)) throw new Error('no composer');
  return box;
};
const sendButton = () => {
  const button = document.querySelector('.chat-composer__send');
  if (!(button instanceof HTMLButtonElement)) throw new Error('no send button');
  return button;
};
const bubbles = () => Array.from(document.querySelectorAll<HTMLElement>('.chat-bubble'));
const bubbleTexts = () =>
  bubbles().map((bubble) => bubble.querySelector('.chat-bubble__text')?.textContent ?? '');
const bubbleOf = (text: string) => {
  const bubble = bubbles().find((entry) => entry.querySelector('.chat-bubble__text')?.textContent === text);
  if (!bubble) throw new Error(`no bubble for ${text}`);
  return bubble;
};
const sent = () => service.requestsTo('POST /conversations/c1/messages');
const keysSent = () => sent().map((request) => request.headers.get('idempotency-key'));
const messageLoads = () => service.requestsTo('GET /conversations/c1/messages').length;

function type(text: string) {
  fireEvent.change(composer(), { target: { value: text } });
}

beforeEach(() => {
  device.isNative = false;
  realtime.reset();
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
  // The list virtualiser draws only what fits its viewport; give it one.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(async () => {
  cleanup();
  await prefsStore.remove(chatDraftKey(ME, 'c1'));
  await prefsStore.remove(chatDraftIndexKey(ME));
  await prefsStore.remove(EMOJI_RECENT_KEY);
});

describe('ChatThreadPage reading', () => {
  it('shows the partner, the messages with their states, marks read and joins the room', async () => {
    answerThread({
      body: {
        items: [
          message('m1', { read: true }),
          message('m2', { senderId: ME, message: undefined, body: 'mine by id', delivery: 'delivered' }),
          message('m3', { senderId: 'u9', mine: true, message: undefined, text: 'mine by flag' }),
        ],
      },
    });
    await openThread();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(screen.getByRole('button', { name: `Hodan — ${en.homeFeed.viewProfile}` })).toBeTruthy();
    expect(screen.getByText(en.chatPage.activeNow)).toBeTruthy();
    expect(within(bubbleOf('text m1')).getByText('Read')).toBeTruthy();
    expect(bubbleOf('text m1').classList.contains('chat-bubble--theirs')).toBe(true);
    expect(within(bubbleOf('mine by id')).getByText('Delivered')).toBeTruthy();
    expect(within(bubbleOf('mine by flag')).getByText('Sent')).toBeTruthy();
    expect(document.querySelectorAll('.chat-day')).toHaveLength(1);
    expect(realtime.joined).toEqual(['c1']);
    cleanup();
    expect(realtime.left).toEqual(['c1']);
    expect(realtime.handlers).toHaveLength(0);
  });

  it('keeps "Chat" and disables report and block when the header fails to load', async () => {
    answerThread({ body: [] }, { status: 500, body: { message: 'down' } });
    await openThread();
    expect(
      screen.getByRole('button', { name: `${en.chatPage.chatTitle} — ${en.homeFeed.viewProfile}` }),
    ).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: en.safety.reportOrBlock }).disabled).toBe(
      true,
    );
  });

  it('names a partner who deleted their account, keeps the messages and offers no composer', async () => {
    answerThread(
      { body: [message('m1', { text: 'Nabad' })] },
      { body: { conversationId: 'c1', profile: { userId: 'u2', name: null, deleted: true } } },
    );
    service.always('GET /conversations/c1/partner', {
      body: { id: 'u2', userId: 'u2', name: null, deleted: true },
    });
    await openThread();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    const name = screen.getByRole('button', {
      name: `${en.chatPage.deletedMember} — ${en.homeFeed.viewProfile}`,
    });
    expect(screen.getByRole('status').textContent).toBe(en.chatPage.partnerDeleted);
    expect(document.querySelector('.chat-composer')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: en.safety.reportOrBlock }).disabled).toBe(
      true,
    );

    fireEvent.click(name);
    const sheet = await screen.findByRole('dialog', { name: en.chatPage.deletedMember });
    await waitFor(() =>
      expect(within(sheet).getByRole('heading', { level: 3 }).textContent).toBe(en.chatPage.deletedMember),
    );
    expect(within(sheet).getByText(en.chatPage.partnerDeleted)).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: en.safety.reportOrBlock })).toBeNull();
  });

  it('reloads on a new message for this conversation or one without an id, not for another', async () => {
    answerThread([{ body: [message('m1')] }, { body: [message('m1'), message('m2')] }]);
    await openThread();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    const before = messageLoads();
    act(() => realtime.deliver('message:new', { conversationId: 'c9' }));
    act(() => realtime.deliver('message:new', {}));
    await waitFor(() => expect(bubbleTexts()).toEqual(['text m1', 'text m2']));
    expect(messageLoads()).toBe(before + 1);
  });

  it('leaves the list where it is for an arriving message while the member reads further up', async () => {
    answerThread([
      { body: [message('m1'), message('m2')] },
      { body: [message('m1'), message('m2'), message('m3')] },
    ]);
    await openThread();
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const list = document.querySelector<HTMLElement>('.chat-list');
    if (!list) throw new Error('no list');
    vi.spyOn(list, 'scrollHeight', 'get').mockReturnValue(2000);
    list.scrollTop = 1320;
    fireEvent.scroll(list);
    const scrolls = vi.spyOn(list, 'scrollTo');
    act(() => realtime.deliver('message:new', { conversationId: 'c1' }));
    const waiting = await screen.findByRole('button', { name: en.chatPage.newMessages });
    expect(bubbles()).toHaveLength(3);
    expect(scrolls).not.toHaveBeenCalled();
    fireEvent.click(waiting);
    expect(screen.queryByRole('button', { name: en.chatPage.newMessages })).toBeNull();
  });

  it('shows the partner typing from the channel', async () => {
    answerThread();
    await openThread();
    act(() => realtime.deliver('typing:update', { conversationId: 'c1', isTyping: true }));
    await waitFor(() => expect(screen.getByText(en.chatPage.typing)).toBeTruthy());
    act(() => realtime.deliver('typing:update', { conversationId: 'c1', typing: false }));
    await waitFor(() => expect(screen.queryByText(en.chatPage.typing)).toBeNull());
  });
});

describe('ChatThreadPage sending', () => {
  it('refuses a composer of spaces only', async () => {
    answerThread();
    await openThread();
    expect(screen.getByRole('textbox', { name: en.chatPage.typeMessage })).toBe(composer());
    expect(screen.getByRole('button', { name: en.chatPage.send })).toBe(sendButton());
    type('   ');
    expect(sendButton().disabled).toBe(true);
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(sent()).toHaveLength(0);
  });

  it('sends with a fresh idempotency key each time and replaces the local entry by the service copy', async () => {
    answerThread([
      { body: [] },
      { body: [message('s1', { senderId: ME, message: 'Salaam' })] },
      {
        body: [
          message('s1', { senderId: ME, message: 'Salaam' }),
          message('s2', { senderId: ME, message: 'Salaam' }),
        ],
      },
    ]);
    service.always('POST /conversations/c1/messages', { body: { id: 'sx' } });
    await openThread();
    type('  Salaam  ');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(composer().value).toBe('');
    await waitFor(() => expect(bubbles().map((bubble) => bubble.dataset.messageId)).toEqual(['s1']));
    type('Salaam');
    fireEvent.click(sendButton());
    await waitFor(() => expect(bubbles().map((bubble) => bubble.dataset.messageId)).toEqual(['s1', 's2']));

    expect(sent().map((request) => request.json)).toEqual([{ message: 'Salaam' }, { message: 'Salaam' }]);
    const [first, second] = keysSent();
    expect(first).toMatch(/^c1-local-\d+$/);
    expect(second).toMatch(/^c1-local-\d+$/);
    expect(first).not.toBe(second);
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('keeps a failed message with Retry, restores the text and reuses its key when sent again', async () => {
    answerThread([{ body: [] }, { body: [message('s1', { senderId: ME, message: 'Are you free?' })] }]);
    // The client tries a keyed send twice; both attempts are lost.
    service.reply('POST /conversations/c1/messages', 'network-down', 'network-down');
    service.always('POST /conversations/c1/messages', { body: { id: 's1' } });
    await openThread();
    type('Are you free?');
    fireEvent.click(sendButton());

    await waitFor(() => expect(within(bubbleOf('Are you free?')).getByText('Failed')).toBeTruthy());
    expect(composer().value).toBe('Are you free?');
    expect(screen.getByRole('alert').textContent).not.toBe('');
    await waitFor(async () => expect(await prefsStore.get(chatDraftKey(ME, 'c1'))).toBe('Are you free?'));

    type('');
    fireEvent.click(within(bubbleOf('Are you free?')).getByRole('button', { name: en.common.retry }));
    expect(bubbles()).toHaveLength(0);
    expect(composer().value).toBe('Are you free?');
    fireEvent.click(sendButton());
    await waitFor(() => expect(bubbles().map((bubble) => bubble.dataset.messageId)).toEqual(['s1']));
    expect(keysSent()).toHaveLength(3);
    expect(new Set(keysSent()).size).toBe(1);
  });

  it('sends a picture without text, and keeps the picture attached when its upload fails', async () => {
    vi.mocked(pickProfilePhoto).mockResolvedValue({
      blob: new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' }),
      fileName: 'photo.png',
      contentType: 'image/png',
    });
    const uploadUrl = `${UPLOAD_HOST}/chat/media-1`;
    service.answer({
      'POST /conversations/c1/images/sign-upload': { body: { uploadUrl, mediaId: 'media-1' } },
      'POST /conversations/c1/messages': { body: { id: 's1' } },
    });
    service.reply(`PUT ${uploadUrl}`, { status: 500 });
    service.always(`PUT ${uploadUrl}`, { status: 200 });
    answerThread();
    await openThread();

    const attach = async () => {
      fireEvent.click(screen.getByRole('button', { name: en.chatPage.attach }));
      fireEvent.click(await screen.findByRole('button', { name: en.chatPage.photoLibrary }));
      await screen.findByRole('img', { name: en.chatPage.attachedPhoto });
    };
    await attach();
    expect(vi.mocked(pickProfilePhoto)).toHaveBeenCalledWith('library');
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.getByText('Failed')).toBeTruthy());
    expect(screen.getByRole('img', { name: en.chatPage.attachedPhoto })).toBeTruthy();
    expect(sent()).toHaveLength(0);

    fireEvent.click(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].json).toEqual({ imageMediaId: 'media-1' });
    await waitFor(() => expect(screen.queryByRole('img', { name: en.chatPage.attachedPhoto })).toBeNull());
  });

  it('blocks from the thread and returns to the inbox in place of the thread', async () => {
    answerThread();
    service.always('POST /moderation/block', { status: 204 });
    await openThread();
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: en.safety.reportOrBlock }).disabled).toBe(
        false,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: en.safety.reportOrBlock }));
    expect(screen.getByText(en.chatPage.respectReminder)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.safety.blockUser }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/messages'));
    expect(screen.getByTestId('where').dataset.navigation).toBe('REPLACE');
    expect(service.requestsTo('POST /moderation/block')[0].json).toEqual({ userId: 'u2' });
  });

  it('keeps sending, attaching and reporting off while offline', async () => {
    answerThread();
    await openThread({ offline: true });
    type('Salaam');
    expect(screen.getByText(en.chatPage.offlineDraft)).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: en.chatPage.attach }).disabled).toBe(true);
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(sent()).toHaveLength(0);
  });
});

describe('ChatThreadPage safety reminder', () => {
  it.each([
    ['a phone number', 'Call me on +252 61 555 1234', true],
    ['an e-mail address', 'write to hodan.ali@example.com', true],
    ['a mobile-money code', 'send it with *712*615551234#', true],
    ['a till number', 'M-PESA till 5 123 45', true],
    ['a link', 'look at www.example.org/photos', true],
    ['a web address', 'https://example.net', true],
    ['plain text', 'I am 27 and pray five times a day, insha Allah', false],
  ])('%s: reminder %s', async (_kind, text, shown) => {
    answerThread();
    service.always('POST /conversations/c1/messages', { body: { id: 's1' } });
    await openThread();
    type(text);
    expect(screen.queryByRole('note') !== null).toBe(shown);
    if (shown) expect(screen.getByRole('note').textContent).toBe(en.chatPage.safetyReminder);
    fireEvent.click(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
  });
});

describe('ChatThreadPage drafts and emoji', () => {
  it('keeps the draft across a remount and notes the conversation once', async () => {
    answerThread();
    const view = await openThread();
    type('  Salaam walaal');
    await waitFor(async () => expect(await prefsStore.get(chatDraftKey(ME, 'c1'))).toBe('  Salaam walaal'));
    view.unmount();

    await openThread();
    await waitFor(() => expect(composer().value).toBe('  Salaam walaal'));
    expect(JSON.parse((await prefsStore.get(chatDraftIndexKey(ME))) ?? '[]')).toEqual(['c1']);
    type('   ');
    await waitFor(async () => expect(await prefsStore.get(chatDraftKey(ME, 'c1'))).toBeNull());
  });

  it('puts a picked emoji in place of the selection and the caret after it', async () => {
    answerThread();
    await openThread();
    type('Hello there');
    composer().setSelectionRange(6, 11);
    fireEvent.click(screen.getByRole('button', { name: en.chatPage.emoji }));
    const dialog = await screen.findByRole('dialog', { name: en.chatPage.emoji });
    fireEvent.click(within(dialog).getByRole('tab', { name: en.emoji.hearts }));
    fireEvent.click(within(dialog).getByRole('button', { name: '❤️' }));
    expect(screen.queryByRole('dialog', { name: en.chatPage.emoji })).toBeNull();
    expect(composer().value).toBe('Hello ❤️');
    await waitFor(() => expect(composer().selectionStart).toBe(6 + '❤️'.length));
    expect(JSON.parse((await prefsStore.get(EMOJI_RECENT_KEY)) ?? '[]')).toEqual(['❤️']);
    expect(service.requestsTo('POST /conversations/c1/typing').at(-1)?.json).toEqual({ isTyping: true });
  });
});

describe('ChatThreadPage on a desktop', () => {
  it('keeps the inbox beside the thread, the open conversation marked', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('1024px'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    service.always('GET /conversations', {
      body: [
        { conversationId: 'c1', profile: { name: 'Hodan' }, lastMessage: 'Salaam' },
        { conversationId: 'c2', profile: { name: 'Sagal' }, lastMessage: 'Nabad' },
      ],
    });
    answerThread({ body: [message('m1')] });
    await openThread();
    const inbox = await screen.findByRole('heading', { name: en.chatPage.messages });
    expect(inbox).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('link', { current: 'page' })).toHaveLength(1));
    expect(screen.getByRole('link', { current: 'page' }).textContent).toContain('Hodan');
    expect(composer()).toBeTruthy();
  });
});

describe('ChatThreadPage in Somali', () => {
  it('shows no English text of its own', async () => {
    answerThread(
      { body: [message('m1', { read: true }), message('m2', { senderId: ME })] },
      { body: { conversationId: 'c1' } },
    );
    await openThread({ locale: 'so' });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    type('wac +252 61 555 1234');
    fireEvent.click(screen.getByRole('button', { name: so.chatPage.emoji }));
    await screen.findByRole('dialog', { name: so.chatPage.emoji });
    const english = [en.chatPage, en.emoji, en.common, en.safety]
      .flatMap((block) => Object.values(block))
      .filter(
        (text) =>
          ![so.chatPage, so.emoji, so.common, so.safety].some((block) => Object.values(block).includes(text)),
      );
    const html = document.body.innerHTML;
    for (const text of english) expect(html).not.toContain(`>${text}<`);
    for (const node of document.querySelectorAll('[aria-label], [placeholder], [alt]')) {
      for (const name of ['aria-label', 'placeholder', 'alt']) {
        const value = node.getAttribute(name);
        if (value) expect(english).not.toContain(value);
      }
    }
    expect(screen.getByText(so.chatPage.safetyReminder)).toBeTruthy();
    expect(screen.getByText(so.chatPage.statusRead)).toBeTruthy();
  });
});
