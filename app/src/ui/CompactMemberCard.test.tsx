/*
 * Tests the helpers that derive a member's id, score and chips as plain functions, then the
 * rendered card through its accessible roles and names. The card tests go through renderCard,
 * which mounts one card in a chosen language with fixed English labels and resolves to the spies
 * given as handlers. It has to be awaited before the screen is queried.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en, so } from '../translations';
import { CompactMemberCard, type CompactMemberCardProps } from './CompactMemberCard';
import { memberChipsOf, memberIdOf, memberScoreOf, type MemberSummary } from './memberTypes';
import { renderInLanguage } from './testLanguage';

// Queries through screen search the whole document body, so a card left over from an earlier test
// would give getByRole two matches and make it throw.
afterEach(() => cleanup());

const LABELS = {
  viewProfile: 'View profile',
  message: 'Message',
  like: 'Like',
  more: 'More actions',
  verified: 'Verified',
  locationPrivate: 'Location private',
};

/**
 * Extra props are spread last, so a test can replace a handler or a label as well as add props.
 */
function renderCard(
  member: MemberSummary,
  extra: Partial<CompactMemberCardProps> = {},
  locale: 'en' | 'so' = 'en',
) {
  const handlers = { onOpen: vi.fn(), onMessage: vi.fn(), onLike: vi.fn(), onMore: vi.fn() };
  const view = renderInLanguage(
    locale,
    <CompactMemberCard member={member} labels={LABELS} {...handlers} {...extra} />,
  );
  // Resolves to the spies once the render has settled, so awaiting it also guarantees that the
  // card is there.
  return view.then(() => handlers);
}

describe('member summary values', () => {
  // userId wins over id, and 0 counts as an id because it becomes the non-empty text "0". With
  // neither field the result is an empty string.
  it.each([
    [{ id: 42 }, '42'],
    [{ userId: 0, id: 5 }, '0'],
    [{ userId: 'u-7', id: 42 }, 'u-7'],
    [{}, ''],
  ] as const)('the id of %j is "%s"', (member, id) => {
    expect(memberIdOf(member)).toBe(id);
  });

  // A score of 0 is kept apart from no score. Numeric strings are accepted and rounded, "72.5" to
  // 73, score wins over compatibilityScore, and text that is not a number gives undefined.
  it.each([
    [{ score: 0 }, 0],
    [{ compatibilityScore: '72.5' }, 73],
    [{ score: 87.6, compatibilityScore: 10 }, 88],
    [{ score: 'n/a' }, undefined],
    [{}, undefined],
  ] as const)('the score of %j is %s', (member, score) => {
    expect(memberScoreOf(member)).toBe(score);
  });

  // At most three chips come back: "Arabic" and "Travel" fall off the end. Duplicates are kept,
  // and an empty hobbies list still takes precedence over interests, which leaves no chips.
  it.each([
    [
      { prayerFrequency: 'Always', languagesSpoken: ['Somali', 'English', 'Arabic'] },
      ['Always', 'Somali', 'English'],
    ],
    [{ hobbies: [], interests: ['Reading'] }, []],
    [{ interests: ['Reading'] }, ['Reading']],
    [
      { languagesSpoken: ['Somali'], hobbies: ['Reading', 'Reading', 'Travel'] },
      ['Somali', 'Reading', 'Reading'],
    ],
  ] as Array<[MemberSummary, string[]]>)('the chips of %j', (member, chips) => {
    expect(memberChipsOf(member)).toEqual(chips);
  });
});

describe('CompactMemberCard', () => {
  it('acts on a member known only by its fallback id', async () => {
    const handlers = await renderCard({ id: 42, name: 'Amina' });
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // The handler receives the whole member, not just its id.
    expect(handlers.onMessage).toHaveBeenCalledWith({ id: 42, name: 'Amina' });
    expect(handlers.onLike).toHaveBeenCalledTimes(1);
  });

  it('disables what would send something about a member without an id, and names it "Member"', async () => {
    await renderCard({});
    for (const name of ['Message', 'Like', 'More actions'])
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    // Opening the profile depends on busy alone, so it stays possible without an id.
    expect(screen.getByRole('button', { name: 'View profile' })).toHaveProperty('disabled', false);
    // The initial comes from the fallback name "Member", hence "M".
    expect(screen.getByRole('button', { name: 'Member photo' }).textContent).toBe('M');
    expect(screen.getByRole('heading').textContent).toBe('Member');
  });

  it('disables every action while busy', async () => {
    await renderCard({ userId: 'u1' }, { busy: true });
    for (const name of ['Message', 'Like', 'More actions', 'View profile'])
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
  });

  it('prefers the photo address that is not empty', async () => {
    // An age of 0 must still appear in the heading, and the empty imageUrl must not hide the
    // photoUrl behind it.
    await renderCard({ userId: 'u1', name: 'Hodan', age: 0, imageUrl: '', photoUrl: 'https://p.test/h.jpg' });
    const photo = screen.getByRole('button', { name: 'Hodan, 0 photo' });
    expect(photo.querySelector('img')?.getAttribute('src')).toBe('https://p.test/h.jpg');
  });

  // The limit is checked after trimming: 110 characters stay whole, while 111 become 107 plus the
  // ellipsis. The padded case shows that the outer spaces are gone before the cut.
  it.each([
    ['a'.repeat(110), 'a'.repeat(110)],
    [`  ${'b'.repeat(111)}  `, `${'b'.repeat(107)}…`],
  ])('cuts a long bio', async (bio, shown) => {
    await renderCard({ userId: 'u1', bio });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the score badge and the online dot', async () => {
    await renderCard({ userId: 'u1', name: 'Ayaan', compatibilityScore: '72.5', online: true });
    expect(screen.getByRole('img', { name: '73% match' }).textContent).toBe('73%');
    expect(screen.getByRole('img', { name: 'Online' })).toBeTruthy();
  });

  it('shows the like as pressed with its filled heart', async () => {
    await renderCard({ userId: 'u1' }, { liked: true });
    expect(screen.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    [{ city: 'Nairobi', country: 'Kenya' }, 'Nairobi', 'Nairobi, Kenya'],
    [{ country: 'Kenya' }, 'Kenya', 'Kenya'],
    [{}, 'Location private', 'Location private'],
  ])('places %j as "%s" in a row and "%s" in the feed', async (place, row, feed) => {
    await renderCard({ userId: 'u1', ...place }, { variant: 'row' });
    expect(screen.getByText(row)).toBeTruthy();
    // The row leaves out the like button although onLike is given, because showSecondaryActions is
    // not set; it has no button for onMore at all.
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    // The row has to go before the feed card is mounted, since a place worded alike in both, such
    // as "Kenya", would match twice.
    cleanup();
    await renderCard({ userId: 'u1', ...place });
    expect(screen.getByText(feed)).toBeTruthy();
  });

  it('words stored answers and its own texts in Somali', async () => {
    await renderCard(
      {
        userId: 'u1',
        name: 'Hodan',
        city: 'Mogadishu',
        country: 'Somalia',
        prayerFrequency: 'Always',
        languagesSpoken: ['English', 'Klingon'],
        online: true,
        score: 80,
      },
      {},
      'so',
    );
    // Looking inside the named list keeps other texts of the card out of the comparison. "Klingon"
    // has no Somali wording and is shown as stored.
    const chips = within(screen.getByRole('list', { name: so.memberCard.interests }));
    expect(chips.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'Mar walba',
      'Ingiriisi',
      'Klingon',
    ]);
    expect(screen.getByText('Muqdisho, Soomaaliya')).toBeTruthy();
    expect(screen.getByRole('img', { name: so.memberCard.online })).toBeTruthy();
    expect(screen.getByRole('img', { name: '80% ku habboon' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sawirka Hodan' })).toBeTruthy();
    // textContent does not include aria-label values, so this covers visible text; the labels are
    // checked by role above.
    for (const text of Object.values(en.memberCard)) expect(document.body.textContent).not.toContain(text);
  });
});
