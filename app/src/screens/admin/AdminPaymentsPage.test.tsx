/*
 * Checks the payments page against a fake server that records requests and returns prepared
 * answers per route. The label rules are tested directly, and the remaining tests render the page
 * inside a router and look at both the screen and the requests sent. Where a route gets several
 * answers, they stand for successive requests, so their order must follow the order in which the
 * page loads. Cleanup after each test removes the rendered page and any stubbed globals.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../../service/members/testServer';
import { renderInLanguage } from '../../ui/testLanguage';
import { AdminPaymentsPage, paymentKindLabel } from './AdminPaymentsPage';

const service = recordingServer();
/**
 * Method and path together form the key, used both to prepare answers and to look up what was
 * requested.
 */
const PENDING = 'GET /admin/evc/pending';
const LIST = 'GET /admin/payments';
const STATS = 'GET /admin/payments/stats';

// Unstubbing matters for the rejection tests, which replace the global prompt; the replacement
// must not leak into later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The router is needed because the page renders a Link, which throws outside one.
 */
async function renderPayments() {
  await renderInLanguage(
    'en',
    <MemoryRouter initialEntries={['/admin/payments']}>
      <AdminPaymentsPage />
    </MemoryRouter>,
  );
}

/**
 * Joins each value with the label in front of it, giving strings such as 'Completed: 4', so a
 * number under the wrong label fails the test.
 */
const tiles = () =>
  within(screen.getByLabelText('Payment totals'))
    .getAllByRole('definition')
    .map((value) => `${value.previousSibling?.textContent}: ${value.textContent}`);
/**
 * Climbs from the heading to its list item, so that a text like '$2.50' is searched for in one
 * card and not on the whole page.
 */
const cardOf = (name: string) => within(screen.getByRole('heading', { name }).closest('li') as HTMLElement);
/**
 * The host is a mere base for parsing the recorded path; what is compared is the query strings, in
 * request order.
 */
const listQueries = () =>
  service.requestsTo(LIST).map((request) => new URL(request.path, 'https://x.test').search);

const PROOF = {
  id: 'p1',
  profileName: 'Hodan Ali',
  payerFullName: 'Hodan Cali Nuur',
  tier: 'premium',
  amountCents: 250,
  lastFourDigits: '4821',
  userEmail: 'hodan@example.test',
  screenshotUrl: 'https://media.zerudan.test/proof-1.jpg',
};

describe('paymentKindLabel', () => {
  // The rows fix the order of the rules as well as the labels. A premium tier beats the type
  // premium_upgrade, but premium_upgrade beats a basic tier. 'cs_evc' stays Card because 'evc'
  // must come first, and the string '500' is not accepted as an amount.
  it.each([
    [{ registrationTier: 'premium', paymentType: 'premium_upgrade' }, 'Registration · Premium · Card'],
    [{ paymentType: 'registration_premium' }, 'Registration · Premium · Card'],
    [{ paymentType: 'premium_upgrade', registrationTier: 'basic' }, 'Premium upgrade · Card'],
    [
      { paymentType: 'registration', stripeSessionIdPrefix: 'evc_9f2' },
      'Registration · Basic · EVC / M-PESA',
    ],
    [{ paymentType: 'chat' }, 'Chat unlock · Card'],
    [{ paymentType: 'gift', amount: 250 }, '$2.50 · Card'],
    [{ amount: 500, stripeSessionIdPrefix: 'cs_evc' }, '$5 · Card'],
    [{ amount: '500' }, 'Payment · Card'],
  ])('%j', (record, label) => {
    expect(paymentKindLabel(record)).toBe(label);
  });
});

describe('AdminPaymentsPage', () => {
  it('loads proofs, payments and totals on entry and shows them', async () => {
    // The second proof has its id under _id and lacks a screenshot and a profile name, which
    // exercises the fallbacks.
    service.reply(PENDING, { body: [PROOF, { _id: 'p2', payerFullName: 'Cabdi Warsame', tier: 'basic' }] });
    service.reply(LIST, {
      body: {
        items: [
          {
            id: 'pay-1',
            profileName: 'Sahra Jibriil',
            paymentType: 'registration',
            amount: 300,
            status: 'completed',
            createdAt: Date.UTC(2026, 0, 2),
            stripeSessionIdPrefix: 'cs_test_a1',
          },
          {
            _id: 'pay-2',
            userName: 'Ayaan',
            amount: 250,
            status: 'refunded',
            stripeSessionIdPrefix: 'evc_77',
          },
        ],
        nextCursor: 'n2',
      },
    });
    // There is no pending entry on purpose: 'Pending / failed' must come out as 0 + 2 = 2. The
    // 1250 cents appear as $12.50.
    service.reply(STATS, {
      body: { byStatus: { completed: { count: 4, amountCents: 1250 }, failed: { count: 2 } } },
    });
    await renderPayments();
    await screen.findByRole('heading', { name: 'Sahra Jibriil' });
    // One request on entry, with no status or tier in it, since both filters stand at 'all'.
    expect(listQueries()).toEqual(['?limit=50']);
    // The totals come from a request of their own and may arrive after the payment cards. 'EVC
    // waiting' is the number of proofs, not a figure from the stats.
    await waitFor(() =>
      expect(tiles()).toEqual([
        'Completed revenue: $12.50',
        'Completed: 4',
        'EVC waiting: 2',
        'Pending / failed: 2',
      ]),
    );

    const proof = cardOf('Hodan Ali');
    expect(proof.getByText('Premium · EVC / M-PESA upload')).toBeTruthy();
    expect(proof.getByText('$2.50')).toBeTruthy();
    expect(proof.getByText('Hodan Cali Nuur · ****4821')).toBeTruthy();
    const shot = proof.getByRole('link', { name: 'Payment screenshot' });
    expect([shot.getAttribute('href'), shot.getAttribute('target')]).toEqual([PROOF.screenshotUrl, '_blank']);
    const other = cardOf('Cabdi Warsame');
    expect(other.getByText('Basic · EVC / M-PESA upload')).toBeTruthy();
    expect(other.getByText('Screenshot unavailable')).toBeTruthy();

    // The plus sign comes from nextCursor: two rows are loaded and more can be fetched.
    expect(screen.getByRole('status').textContent).toBe('Showing 2+ payments');
    const card = cardOf('Sahra Jibriil');
    expect(card.getByText('Registration · Basic · Card')).toBeTruthy();
    expect(card.getByText('Stripe cs_test_a1')).toBeTruthy();
    expect(card.getByText('completed').className).toContain('pill--good');
    const proofPaid = cardOf('Ayaan');
    expect(proofPaid.getByText('Proof evc_77')).toBeTruthy();
    // 'refunded' has no tone of its own, so the pill falls back to neutral.
    expect(proofPaid.getByText('refunded').className).toContain('pill--neutral');
    // This record has no createdAt, so the date in front of the method is shown as a dash.
    expect(proofPaid.getByText('— · EVC / M-PESA')).toBeTruthy();
  });

  it('approves a proof, then loads the proofs and the first page again, but not the totals', async () => {
    // The first answer fills the list on entry, the second is for the reload after the approval.
    service.reply(PENDING, { body: [PROOF] }, { body: [] });
    await renderPayments();
    fireEvent.click(await screen.findByRole('button', { name: 'Approve & unlock Hodan Ali' }));
    await screen.findByText('No screenshot proofs waiting for review.');
    expect(service.requestsTo('POST /admin/evc/p1/approve')[0].json).toEqual({});
    // One request on entry and one after the decision. The stats stay at a single request, while
    // the waiting tile still drops to 0 because it counts the proofs.
    await waitFor(() => expect(service.requestsTo(LIST)).toHaveLength(2));
    expect(service.requestsTo(STATS)).toHaveLength(1);
    expect(tiles()).toContain('EVC waiting: 0');
  });

  // Cancelling gives null, and the rejection is still sent, with an empty body; an entered text
  // travels as reason.
  it.each([
    ['cancelled', null, {}],
    ['answered', 'Amount does not match', { reason: 'Amount does not match' }],
  ])('rejects a proof when the reason prompt is %s', async (_how, answer, body) => {
    const prompt = vi.fn(() => answer);
    vi.stubGlobal('prompt', prompt);
    service.reply(PENDING, { body: [PROOF] });
    await renderPayments();
    fireEvent.click(await screen.findByRole('button', { name: 'Reject Hodan Ali' }));
    await waitFor(() => expect(service.requestsTo('POST /admin/evc/p1/reject')).toHaveLength(1));
    expect(prompt).toHaveBeenCalledWith('Rejection reason (optional)');
    expect(service.requestsTo('POST /admin/evc/p1/reject')[0].json).toEqual(body);
  });

  it('shows a failed decision and a failed page, but stays quiet about proofs and totals', async () => {
    service.reply(PENDING, { status: 403, body: { message: 'No' } });
    service.reply(STATS, { status: 403, body: { message: 'No' } });
    // The first page succeeds and the next request fails, so the alert further down can be traced
    // to the filter change.
    service.reply(LIST, { body: { items: [] } }, { status: 403, body: { message: 'No' } });
    await renderPayments();
    await screen.findByRole('heading', { name: 'No card payments yet' });
    // Proofs and stats have both been refused by now, yet no alert may appear; the tiles simply
    // show zeros.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(tiles()).toEqual([
      'Completed revenue: $0',
      'Completed: 0',
      'EVC waiting: 0',
      'Pending / failed: 0',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Failed' }));
    // The text is the console's own wording for a 403, not the 'No' from the server.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'You do not have permission for this action.',
    );
    expect(listQueries()).toEqual(['?limit=50', '?status=failed&limit=50']);
    // The status filter stays active when a plan is picked, so the last query must carry both.
    fireEvent.click(screen.getByRole('button', { name: 'Premium' }));
    await waitFor(() =>
      expect(listQueries().at(-1)).toBe('?status=failed&registrationTier=premium&limit=50'),
    );
  });

  it('appends the next page with its cursor', async () => {
    // The second page has no nextCursor, which marks the end and must make the button disappear.
    service.reply(
      LIST,
      { body: { items: [{ id: 'a', userName: 'First' }], nextCursor: 'c2' } },
      { body: { items: [{ id: 'b', userName: 'Second' }] } },
    );
    await renderPayments();
    fireEvent.click(await screen.findByRole('button', { name: 'Load more payments' }));
    await screen.findByRole('heading', { name: 'Second' });
    // The first page has to remain: loading more adds rows and does not replace them.
    expect(screen.getByRole('heading', { name: 'First' })).toBeTruthy();
    expect(listQueries()).toEqual(['?limit=50', '?limit=50&cursor=c2']);
    expect(screen.queryByRole('button', { name: 'Load more payments' })).toBeNull();
  });
});
