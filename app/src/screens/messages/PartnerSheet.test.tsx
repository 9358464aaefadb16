/*
 * Checks how the partner sheet fills a profile from several service answers and what it shows as
 * they fail. The conversation's partner endpoint is asked first, and a good answer there ends the
 * search; otherwise the sheet goes on to the conversation, the match card, the mutual matches and
 * the score breakdown. Each test registers its replies, opens the sheet with a seed and an
 * optional partner id, and waits for the loading marks to vanish. The rest covers the note for
 * thin profiles and the Somali wording.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { en, so } from '../../translations';
import { renderScreen } from '../discover/screenHarness';
import { PartnerSheet } from './PartnerSheet';

const service = recordingServer();
/**
 * The refusal a member without paid access gets from the match endpoints. The sheet is expected to
 * treat it as a source with nothing to add, not as an error to display.
 */
const PAID_ONLY: Reply = {
  status: 403,
  body: { message: 'paid access required', code: 'paid_access_required' },
};

/**
 * The seed is what the caller already knows about the partner. When it has no name, the sheet's
 * title falls back to the generic profile wording.
 */
function openSheet(
  seed: Record<string, unknown> = {},
  partnerId: string | null = null,
  locale: 'en' | 'so' = 'en',
) {
  renderScreen({
    locale,
    pattern: '/sheet',
    path: '/sheet',
    screen: (
      <PartnerSheet
        open
        onClose={() => undefined}
        title={typeof seed.name === 'string' ? seed.name : en.homeFeed.viewProfile}
        seed={seed}
        conversationId="c1"
        partnerId={partnerId}
        footer={<button type="button">{en.safety.reportOrBlock}</button>}
      />
    ),
  });
}

/**
 * Lists the requests in the order they were made, without query strings, so the tests can compare
 * the sequence of sources exactly.
 */
const asked = () => service.requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
/**
 * Waits for both marks to be gone: the full loading state and the smaller one shown while known
 * details are being updated.
 */
const settled = () =>
  waitFor(() =>
    expect(document.querySelector('.partner-sheet__updating, .partner-sheet__loading')).toBeNull(),
  );

/**
 * Makes all five sources refuse. Only the partner reply can be varied, and the match paths are
 * registered for partner u2.
 */
function refuseAll(partner: Reply = { status: 404, body: { message: 'Not found' } }) {
  service.answer({
    'GET /conversations/c1/partner': partner,
    'GET /conversations/c1': { status: 403, body: { message: 'Not yours' } },
    'GET /matches/u2/card': PAID_ONLY,
    'GET /matches/mutual': PAID_ONLY,
    'GET /matches/u2/breakdown': PAID_ONLY,
  });
}

beforeEach(() => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(cleanup);

describe('PartnerSheet', () => {
  it('shows the partner answer alone when it comes, with the wali contact it carries', async () => {
    service.answer({
      'GET /conversations/c1/partner': {
        body: {
          userId: 'u2',
          score: 87.6,
          profile: {
            name: 'Hodan',
            age: 27,
            city: 'Hargeisa',
            height: 165,
            interests: ['reading'],
            bio: 'Teacher and eldest daughter.',
            verified: true,
            reviewStatus: 'pending_review',
            hasPaid: true,
            waliName: 'Xasan Cali',
            waliPhone: '+252 63 444 5555',
          },
        },
      },
    });
    openSheet({ name: 'Hodan' }, 'u2');
    await settled();
    // The whole request list is compared, so an extra call to any fallback source would fail the
    // test.
    expect(asked()).toEqual(['GET /conversations/c1/partner']);
    expect(screen.getByRole('heading', { name: 'Hodan, 27' })).toBeTruthy();
    // 87.6 is rounded to the nearest whole percent and not cut down to 87.
    expect(screen.getByText('88%')).toBeTruthy();
    expect(screen.getByText('165 cm')).toBeTruthy();
    expect(screen.getByText(en.partnerSheet.hobbies)).toBeTruthy();
    for (const badge of [en.trustBadges.verified, en.trustBadges.pendingReview, en.trustBadges.paidMember]) {
      expect(screen.getByText(badge)).toBeTruthy();
    }
    expect(screen.getByText('Xasan Cali')).toBeTruthy();
    // The visible number keeps its spaces, while the link drops them and retains the leading plus.
    expect(screen.getByRole('link', { name: '+252 63 444 5555' }).getAttribute('href')).toBe(
      'tel:+252634445555',
    );
    expect(screen.queryByText(en.partnerSheet.thin)).toBeNull();
  });

  it('still shows the seed, without an error, when every source refuses', async () => {
    refuseAll();
    openSheet({ name: 'Hodan', imageUrl: 'https://media.zerudan.test/h.jpg', userId: 'u2' });
    await settled();
    // No partner id is passed to the sheet here, so the u2 in the match paths comes from the
    // seed's `userId`.
    expect(asked()).toEqual([
      'GET /conversations/c1/partner',
      'GET /conversations/c1',
      'GET /matches/u2/card',
      'GET /matches/mutual',
      'GET /matches/u2/breakdown',
    ]);
    expect(screen.getByRole('img', { name: 'Photo of Hodan' })).toBeTruthy();
    // Refusals stay silent as long as the seed gives something to show; the thin note takes the
    // place of an alert.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(en.partnerSheet.thin)).toBeTruthy();
  });

  it('says the profile is unavailable when nothing is known at all', async () => {
    refuseAll({ status: 403, body: { message: 'Private' } });
    // With an empty seed, no partner id and all sources refusing, there is no name or picture to
    // fall back on, so this is the case that does raise the alert.
    openSheet();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(en.partnerSheet.unavailable));
  });

  // The partner id is the string '7' while the answers carry the number 7. The mutual list also
  // holds member 8, listed first.
  it('gathers from the conversation, the mutual matches (ids of either type) and the breakdown', async () => {
    service.answer({
      'GET /conversations/c1/partner': { status: 404, body: { message: 'Not found' } },
      'GET /conversations/c1': { body: { profile: { name: 'Sagal', userId: 7, city: 'Nairobi' } } },
      'GET /matches/7/card': { body: { name: '', country: 'Kenya' } },
      'GET /matches/mutual': {
        body: {
          items: [
            { profile: { userId: 8, hobbies: ['hiking'] } },
            { profile: { userId: 7, hobbies: ['cooking'] } },
          ],
        },
      },
      'GET /matches/7/breakdown': { body: { storedScore: 64 } },
    });
    openSheet({}, '7');
    await settled();
    // The card's name is an empty string and must not replace the one the conversation gave.
    expect(screen.getByRole('heading', { name: 'Sagal' })).toBeTruthy();
    // One line joined from two answers: the city comes from the conversation and the country from
    // the card.
    expect(screen.getByText('Nairobi, Kenya')).toBeTruthy();
    expect(screen.getByText('64%')).toBeTruthy();
    expect(screen.queryByText(en.partnerSheet.thin)).toBeNull();
    expect(screen.getByText(en.safety.reportOrBlock)).toBeTruthy();
  });

  // Marks the edge of a thin profile: a city alone is thin, and one hobby more is enough to lift
  // it. Blank texts and empty lists count as absent, so they don't help.
  it.each([
    ['a city alone', true, { city: 'Hargeisa' }],
    ['a city and one hobby', false, { city: 'Hargeisa', hobbies: ['reading'] }],
    ['blank texts and empty lists', true, { city: ' ', bio: '', qualities: [] }],
  ])('takes %s as thin: %s', async (_case, thin, profile) => {
    service.answer({ 'GET /conversations/c1/partner': { body: { name: 'Ifrah', ...profile } } });
    openSheet({ name: 'Ifrah' });
    await settled();
    // The query returns an element or null, so it is turned into a boolean to compare with the
    // expected value.
    expect(screen.queryByText(en.partnerSheet.thin) !== null).toBe(thin);
  });

  // The answer includes a private photo, a height and a wali contact, so that the sections with
  // wording of their own are on the page when it is searched for English.
  it('shows no English text of its own in Somali', async () => {
    service.answer({
      'GET /conversations/c1/partner': {
        body: {
          name: 'Hodan',
          city: 'Hargeisa',
          height: 165,
          bio: 'Macallimad',
          photoHidden: true,
          additionalImageUrls: ['https://media.zerudan.test/2.jpg'],
          imageUrl: 'https://media.zerudan.test/1.jpg',
          waliName: 'Xasan',
          waliPhone: '+252634445555',
        },
      },
    });
    openSheet({ name: 'Hodan' }, 'u2', 'so');
    await settled();
    expect(screen.getByText('165 sm')).toBeTruthy();
    expect(screen.getByText(so.partnerSheet.photoPrivate)).toBeTruthy();
    // Wording shared by both languages is skipped, since its presence wouldn't show a missing
    // translation.
    const english = Object.values(en.partnerSheet).filter(
      (text) => !Object.values(so.partnerSheet).includes(text),
    );
    const html = document.body.innerHTML;
    for (const text of english) expect(html).not.toContain(`>${text}<`);
    for (const node of document.querySelectorAll('[aria-label], [alt]')) {
      // Looks at the accessible label first and at the image's alt text only when there is no
      // label.
      expect(english).not.toContain(node.getAttribute('aria-label') ?? node.getAttribute('alt'));
    }
    expect(screen.getByRole('img', { name: 'Sawirka Hodan' })).toBeTruthy();
  });
});
