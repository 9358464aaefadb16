import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatDraftIndexKey, chatDraftKey } from '../../service/keys';
import { prefsStore } from '../../service/storage';
import { draftStore } from './drafts';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const index = async (userId: string) =>
  JSON.parse((await prefsStore.get(chatDraftIndexKey(userId))) ?? 'null') as unknown;

afterEach(async () => {
  for (const user of ['u1', 'u2']) {
    await prefsStore.remove(chatDraftIndexKey(user));
    for (const id of ['c1', 'c2']) await prefsStore.remove(chatDraftKey(user, id));
  }
});

describe('draftStore', () => {
  it('stores the text as typed, drops white space only and cuts at 4000 code units', async () => {
    await draftStore.save('u1', 'c1', '  Salaam ');
    expect(await draftStore.read('u1', 'c1')).toBe('  Salaam ');
    await draftStore.save('u1', 'c1', ' \n\t ');
    expect(await prefsStore.get(chatDraftKey('u1', 'c1'))).toBeNull();
    await draftStore.save('u1', 'c1', `${'a'.repeat(3999)}😊tail`);
    expect(await draftStore.read('u1', 'c1')).toBe(`${'a'.repeat(3999)}\ud83d`);
  });

  it('keeps drafts per member and does nothing without both ids', async () => {
    await draftStore.save('u1', 'c1', 'first member');
    expect(await draftStore.read('u2', 'c1')).toBe('');
    await draftStore.save('', 'c1', 'nobody');
    await draftStore.noteConversation('u1', '');
    expect(await draftStore.read('', 'c1')).toBe('');
    expect(await index('u1')).toBeNull();
  });

  it('keeps the 40 latest conversations in the index, a known one keeping its place', async () => {
    for (let n = 1; n <= 40; n += 1) await draftStore.noteConversation('u1', `c${n}`);
    await draftStore.noteConversation('u1', 'c1');
    expect((await index('u1')) as string[]).toHaveLength(40);
    expect(((await index('u1')) as string[])[0]).toBe('c1');
    await draftStore.noteConversation('u1', 'c41');
    const after = (await index('u1')) as string[];
    expect(after[0]).toBe('c2');
    expect(after.at(-1)).toBe('c41');
    expect(after).toHaveLength(40);
  });

  it('reads a broken index as empty', async () => {
    await prefsStore.set(chatDraftIndexKey('u1'), '{"not": "a list"}');
    await draftStore.noteConversation('u1', 'c2');
    expect(await index('u1')).toEqual(['c2']);
  });
});
