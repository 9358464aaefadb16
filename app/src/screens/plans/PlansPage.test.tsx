import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { PAYEES } from '../../service/appSettings';
import { recordingServer, UPLOAD_HOST, type Reply } from '../../service/members/testServer';
import { prefsStore } from '../../service/storage';
import { PENDING_SESSION_KEY } from '../../service/stripeCheckout';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionProvider, useSession } from '../../shell/SessionProvider';
import { en, LanguageProvider, LOCALE_STORAGE_KEY, so } from '../../translations';
import { PlansPage } from './PlansPage';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const device = platform as FakePlatform;
const service = recordingServer();
const T = en.plans;
const price = (text: string, value: string) => text.replace('{{price}}', value);
const CHECKOUT_URL = 'https://checkout.stripe.com/c/pay/cs_new';

const UNPAID = { questionnaireComplete: true, hasPaidAccess: false, gender: 'female' };
const PAID = { questionnaireComplete: true, hasPaidAccess: true, gender: 'female' };
const me = (accessState: object): Reply => ({
  status: 200,
  body: { user: { id: 'm1', email: 'amina@example.test' }, accessState },
});

function Where() {
  return (
    <output data-testid="where" data-navigation={useNavigationType()}>
      {useLocation().pathname}
    </output>
  );
}

function OnceReady({ children }: { children: ReactNode }) {
  return useSession().ready ? <>{children}</> : null;
}

interface Setup {
  access?: object | object[];
  path?: string;
  latest?: Reply;
}

async function renderPlans({
  access = UNPAID,
  path = '/plans',
  latest = { status: 404, body: {} },
}: Setup = {}) {
  service.answer({
    'GET /auth/me': [access].flat().map(me),
    'GET /payments/evc/me/latest': latest,
  });
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <MemoryRouter initialEntries={['/settings', path]} initialIndex={1}>
        <LanguageProvider>
          <SessionProvider>
            <Where />
            <OnceReady>
              <Routes>
                <Route path="/plans" element={<PlansPage />} />
                <Route path="/home" element={<p>Home screen</p>} />
                <Route path="/settings" element={<p>Settings screen</p>} />
              </Routes>
            </OnceReady>
          </SessionProvider>
        </LanguageProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  await screen.findByRole('heading', { level: 1 });
}

const button = (name: string) => screen.getByRole('button', { name });
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const statuses = () => screen.queryAllByRole('status').map((line) => line.textContent);
const where = () => screen.getByTestId('where');
const bodyOf = (route: string) => service.requestsTo(route).map((request) => request.json);

/** What the app opened in the in-app browser (a new tab when it runs in a browser). */
const opened = device.opened;

beforeEach(async () => {
  device.isNative = false;
  device.preferences.data.clear();
  device.urlOpen.listeners.clear();
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
  await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
  opened.length = 0;
  device.calls.length = 0;
  device.browserFinished.listeners.clear();
});

afterEach(() => {
  cleanup();
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

describe('PlansPage: what each member is offered', () => {
  it.each([
    [
      'a woman without access',
      UNPAID,
      T.titleChoose,
      T.introPurchase,
      [price(T.basicCard, '2.50'), price(T.premiumCard, '15')],
    ],
    [
      'a member without a gender',
      { questionnaireComplete: true },
      T.titleChoose,
      T.introPurchase,
      [price(T.basicCard, '5'), price(T.premiumCard, '20')],
    ],
    [
      'a woman with access (the difference)',
      PAID,
      T.titleUpgrade,
      T.introUpgrade,
      [price(T.upgradeCard, '12.50')],
    ],
    [
      'a man approved by staff',
      { approved: true, gender: 'male' },
      T.titleUpgrade,
      T.introUpgrade,
      [price(T.upgradeCard, '15')],
    ],
  ])('offers %s the right title, text and card buttons', async (_who, access, title, intro, offered) => {
    await renderPlans({ access });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(intro)).toBeTruthy();
    const panel = await screen.findByRole('tabpanel');
    const cardButtons = within(panel)
      .getAllByRole('button')
      .map((one) => one.textContent);
    expect(cardButtons).toEqual(offered);
    expect(within(panel).getByText(T.securedBy)).toBeTruthy();
    expect(screen.getByRole('tab', { name: T.methodCard }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('link', { name: T.settings }).getAttribute('href')).toBe('/settings');
  });

  it.each([{ isPremium: true }, { hasPersonalSupport: true }])(
    'shows a member whose %o only that Premium is active',
    async (flag) => {
      await renderPlans({ access: { ...PAID, ...flag } });
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(T.titleActive);
      expect(screen.getByRole('heading', { name: T.premiumActiveTitle })).toBeTruthy();
      expect(screen.getByText(T.premiumActiveBody)).toBeTruthy();
      expect(screen.getByRole('link', { name: T.backToHome }).getAttribute('href')).toBe('/home');
      expect(screen.queryByRole('tablist')).toBeNull();
      expect(service.requestsTo('POST /payments/stripe/premium-upgrade-checkout')).toEqual([]);
    },
  );

  it('goes back to the previous page from its header', async () => {
    await renderPlans();
    fireEvent.click(button(T.back));
    await screen.findByText('Settings screen');
  });

  it('speaks Somali with the same prices', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    await renderPlans();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(so.plans.titleChoose);
    await screen.findByRole('button', { name: price(so.plans.basicCard, '2.50') });
    expect(screen.getByRole('tablist', { name: so.plans.paymentMethod })).toBeTruthy();
  });
});

describe('PlansPage: card checkout', () => {
  it('asks for a Basic registration, keeps the session pending and opens the checkout', async () => {
    service.reply('POST /payments/stripe/registration-checkout', {
      body: { url: CHECKOUT_URL, sessionId: 'cs_new' },
    });
    await renderPlans();
    fireEvent.click(await screen.findByRole('button', { name: price(T.basicCard, '2.50') }));
    await waitFor(() => expect(opened).toEqual([[CHECKOUT_URL, 'Stripe Checkout']]));
    expect(bodyOf('POST /payments/stripe/registration-checkout')).toEqual([{ tier: 'basic', client: 'web' }]);
    expect(device.preferences.data.get(PENDING_SESSION_KEY)).toBe('cs_new');
    expect(statuses()).toContain(T.openingStripe);
    expect(alertText()).toBeNull();
  });

  it.each([
    ['without access', UNPAID, price(T.premiumCard, '15'), [400], ['upgrade', 'registration']],
    ['without access, when the upgrade is offered', UNPAID, price(T.premiumCard, '15'), [200], ['upgrade']],
    ['with access', PAID, price(T.upgradeCard, '12.50'), [200], ['upgrade']],
  ] as const)(
    'buys Premium %s through the right checkouts',
    async (_case, access, name, upgradeStatus, asked) => {
      service.reply(
        'POST /payments/stripe/premium-upgrade-checkout',
        upgradeStatus[0] === 200
          ? { body: { url: CHECKOUT_URL, sessionId: 'cs_up' } }
          : { status: 400, body: { message: 'Pay for a membership first.' } },
      );
      service.reply('POST /payments/stripe/registration-checkout', {
        body: { url: CHECKOUT_URL, sessionId: 'cs_reg' },
      });
      await renderPlans({ access });
      fireEvent.click(await screen.findByRole('button', { name }));
      await waitFor(() => expect(opened).toHaveLength(1));
      const made = service.requests
        .filter((request) => request.path.startsWith('/payments/stripe/'))
        .map((request) => (request.path.includes('upgrade') ? 'upgrade' : 'registration'));
      expect(made).toEqual(asked);
      if ((asked as readonly string[]).includes('registration')) {
        expect(bodyOf('POST /payments/stripe/registration-checkout')).toEqual([
          { tier: 'premium', client: 'web' },
        ]);
      }
      expect(alertText()).toBeNull();
    },
  );

  it.each([
    ['answers without an address', { body: { sessionId: 'cs_x' } }, T.checkoutNoUrl],
    [
      'is refused by the service',
      { status: 400, body: { message: 'Card payments are not configured' } },
      'Card payments are not configured',
    ],
    [
      'leads off the allowed hosts',
      { body: { url: 'https://checkout.stripe.com.evil.test/pay', sessionId: 'cs_x' } },
      T.checkoutFailed,
    ],
    [
      'leads to plain http',
      { body: { url: 'http://checkout.stripe.com/pay', sessionId: 'cs_x' } },
      T.checkoutFailed,
    ],
    ['cannot reach the service', 'network-down', T.checkoutFailed],
  ] as const)('says so when the checkout %s', async (_case, reply, message) => {
    service.reply('POST /payments/stripe/registration-checkout', reply);
    await renderPlans();
    fireEvent.click(await screen.findByRole('button', { name: price(T.basicCard, '2.50') }));
    await waitFor(() => expect(alertText()).toBe(message));
    expect(opened).toEqual([]);
    expect(statuses()).not.toContain(T.openingStripe);
    expect(button(price(T.basicCard, '2.50'))).toHaveProperty('disabled', false);
  });

  it('marks the opening button and takes no second checkout meanwhile', async () => {
    service.reply('POST /payments/stripe/registration-checkout', 'hang');
    await renderPlans();
    fireEvent.click(await screen.findByRole('button', { name: price(T.basicCard, '2.50') }));
    const busy = await screen.findByRole('button', { name: T.openingStripe });
    expect(busy).toHaveProperty('disabled', true);
    expect(button(price(T.premiumCard, '15'))).toHaveProperty('disabled', true);
    fireEvent.click(button(price(T.premiumCard, '15')));
    expect(service.requestsTo('POST /payments/stripe/registration-checkout')).toHaveLength(1);
  });

  it('asks as the phone app and says to come back to it', async () => {
    device.isNative = true;
    service.reply('POST /payments/stripe/registration-checkout', {
      body: { url: CHECKOUT_URL, sessionId: 'cs_new' },
    });
    await renderPlans();
    fireEvent.click(await screen.findByRole('button', { name: price(T.basicCard, '2.50') }));
    await waitFor(() => expect(statuses()).toContain(T.openingCheckoutMobile));
    expect(bodyOf('POST /payments/stripe/registration-checkout')).toEqual([
      { tier: 'basic', client: 'mobile' },
    ]);
    expect(opened).toEqual([[CHECKOUT_URL, 'Stripe Checkout']]);
  });

  it('in the phone app, says so when the in-app browser does not open', async () => {
    device.isNative = true;
    vi.spyOn(device.browser, 'open').mockRejectedValue(new Error('Browser plugin missing'));
    service.reply('POST /payments/stripe/registration-checkout', {
      body: { url: CHECKOUT_URL, sessionId: 'cs_new' },
    });
    await renderPlans();
    fireEvent.click(await screen.findByRole('button', { name: price(T.basicCard, '2.50') }));
    await waitFor(() => expect(alertText()).toBe(T.checkoutFailed));
    expect(statuses()).not.toContain(T.openingCheckoutMobile);
  });
});

describe('PlansPage: the return from the checkout', () => {
  it('verifies the session of the address, refreshes the session and goes Home', async () => {
    service.reply('POST /payments/stripe/verify-session', { body: { ok: true } });
    await prefsStore.set('unrelated', 'x');
    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_1');
    await renderPlans({ access: [UNPAID, PAID], path: '/plans?session_id=cs_1&checkout_session_id=cs_2' });
    await screen.findByText('Home screen');
    expect(bodyOf('POST /payments/stripe/verify-session')).toEqual([{ sessionId: 'cs_1' }]);
    expect(service.requestsTo('GET /auth/me')).toHaveLength(2);
    expect(where().dataset.navigation).toBe('REPLACE');
    expect(device.preferences.data.has(PENDING_SESSION_KEY)).toBe(false);
  });

  it.each([
    [
      'an unfinished payment',
      { status: 400, body: { message: 'Checkout session not completed' } },
      T.notFinished,
    ],
    [
      'a refusal',
      { status: 403, body: { message: 'This checkout belongs to another account.' } },
      'This checkout belongs to another account.',
    ],
    ['no answer', 'network-down', T.verifyRetry],
  ] as const)('stays and explains %s, keeping the pending session', async (_case, reply, message) => {
    service.reply('POST /payments/stripe/verify-session', reply);
    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_2');
    await renderPlans({ path: '/plans?checkout_session_id=cs_2' });
    await waitFor(() => expect(alertText()).toBe(message));
    expect(bodyOf('POST /payments/stripe/verify-session')).toEqual([{ sessionId: 'cs_2' }]);
    expect(service.requestsTo('GET /auth/me')).toHaveLength(2);
    expect(where().textContent).toBe('/plans');
    expect(device.preferences.data.get(PENDING_SESSION_KEY)).toBe('cs_2');
    expect(statuses()).not.toContain(T.verifying);
  });

  it('shows that it verifies while it does', async () => {
    service.reply('POST /payments/stripe/verify-session', 'hang');
    await renderPlans({ path: '/plans?session_id=cs_1' });
    await waitFor(() => expect(statuses()).toContain(T.verifying));
    expect(await screen.findByRole('button', { name: price(T.basicCard, '2.50') })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('says a cancelled checkout can be tried again', async () => {
    await renderPlans({ path: '/plans?canceled=true' });
    await waitFor(() => expect(alertText()).toBe(T.canceled));
    expect(service.requestsTo('POST /payments/stripe/verify-session')).toEqual([]);
  });

  it('in the phone app, verifies a return link and goes Home', async () => {
    device.isNative = true;
    service.reply('POST /payments/stripe/verify-session', { body: { ok: true } });
    await renderPlans({ access: [UNPAID, PAID] });
    await screen.findByRole('tablist');
    act(() => device.urlOpen.emit('zerudanapp://plans?canceled=true&session_id=cs_9'));
    await screen.findByText('Home screen');
    expect(bodyOf('POST /payments/stripe/verify-session')).toEqual([{ sessionId: 'cs_9' }]);
  });

  it('in the phone app, verifies the pending session once the member closes the checkout', async () => {
    device.isNative = true;
    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_closed');
    service.reply('POST /payments/stripe/verify-session', { body: { ok: true } });
    await renderPlans({ access: [UNPAID, PAID] });
    await screen.findByRole('tablist');
    act(() => device.browserFinished.emit());
    await screen.findByText('Home screen', undefined, { timeout: 3000 });
    expect(bodyOf('POST /payments/stripe/verify-session')).toEqual([{ sessionId: 'cs_closed' }]);
    expect(where().dataset.navigation).toBe('REPLACE');
    expect(device.calls).toContain('browser closed');
  });

  it('in the phone app, stops listening for the closed checkout when the screen goes away', async () => {
    device.isNative = true;
    await renderPlans();
    await screen.findByRole('tablist');
    expect(device.browserFinished.listeners.size).toBe(1);
    fireEvent.click(button(T.back));
    await screen.findByText('Settings screen');
    expect(device.browserFinished.listeners.size).toBe(0);
    expect(device.urlOpen.listeners.size).toBe(0);
  });

  it('in the phone app, says a cancelled return can be tried again', async () => {
    device.isNative = true;
    await renderPlans();
    await screen.findByRole('tablist');
    act(() => device.urlOpen.emit('zerudanapp://plans?canceled=true'));
    await waitFor(() => expect(alertText()).toBe(T.canceled));
    expect(service.requestsTo('POST /payments/stripe/verify-session')).toEqual([]);
  });
});

describe('PlansPage: mobile money', () => {
  const screenshot = () =>
    new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'proof.png', { type: 'image/png' });

  async function openMobile(setup: Setup = {}) {
    await renderPlans(setup);
    fireEvent.click(await screen.findByRole('tab', { name: T.methodMobile }));
  }

  function fillProof({ name = 'Amina Yusuf', digits = '1234', file = true } = {}) {
    fireEvent.change(screen.getByLabelText(T.fullName), { target: { value: name } });
    fireEvent.change(screen.getByLabelText(T.lastFour), { target: { value: digits } });
    if (file) fireEvent.change(screen.getByLabelText(T.screenshot), { target: { files: [screenshot()] } });
  }

  const submit = () => fireEvent.submit(screen.getByLabelText(T.fullName).closest('form')!);

  it('shows the payees, the chips and the form, with the chosen tier’s price', async () => {
    await openMobile();
    expect(screen.getByRole('tab', { name: T.methodMobile }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText(T.sendTo)).toBeTruthy();
    for (const [label, payee] of [
      [T.evcPayee, PAYEES.evc],
      [T.mpesaPayee, PAYEES.mpesa],
    ] as const) {
      const card = screen.getByRole('region', { name: label });
      expect(within(card).getByText(payee.displayNumber)).toBeTruthy();
      expect(within(card).getByRole('button', { name: T.copyNumber })).toBeTruthy();
    }
    const chips = within(screen.getByRole('group', { name: T.mobileTier })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Basic · $2.50', 'Premium · $15']);
    expect(button(price(T.submitProof, '2.50'))).toBeTruthy();
    fireEvent.click(chips[1]);
    expect(chips[1].getAttribute('aria-pressed')).toBe('true');
    expect(button(price(T.submitProof, '15'))).toBeTruthy();
    expect(screen.getByLabelText(T.lastFour).getAttribute('placeholder')).toMatch(/^e\.g\. \d{4}$/);
    expect(screen.getByLabelText(T.screenshot).getAttribute('accept')).toBe(
      'image/jpeg,image/png,image/webp',
    );
  });

  it('keeps only the first four digits typed', async () => {
    await openMobile();
    const digits = screen.getByLabelText(T.lastFour) as HTMLInputElement;
    fireEvent.change(digits, { target: { value: '12a3' } });
    expect(digits.value).toBe('123');
    fireEvent.change(digits, { target: { value: '+252 6189' } });
    expect(digits.value).toBe('2526');
  });

  it.each([
    ['no screenshot', { file: false }, T.needScreenshot, T.screenshot],
    ['a name of two letters among spaces', { name: '  Ab  ' }, T.needName, T.fullName],
    ['three digits', { digits: '123' }, T.needDigits, T.lastFour],
  ])('refuses a proof with %s and points at the field', async (_case, proof, message, field) => {
    await openMobile();
    fillProof(proof);
    submit();
    await waitFor(() => expect(alertText()).toBe(message));
    expect(document.activeElement).toBe(screen.getByLabelText(field));
    expect(service.requests.filter((request) => request.path.includes('/evc/proof'))).toEqual([]);
  });

  it('uploads, submits, clears the form and shows the pending proof', async () => {
    service.reply('POST /payments/evc/proof/upload', { body: { mediaId: 77 } });
    await openMobile({
      latest: [
        { status: 404, body: {} },
        { body: { status: 'pending', payerFullName: 'Amina Yusuf', lastFourDigits: '1234', tier: 'basic' } },
      ] as unknown as Reply,
    });
    fillProof({ name: '  Amina Yusuf ' });
    expect(screen.getByRole('img', { name: T.screenshotPreview })).toBeTruthy();
    submit();
    await screen.findByRole('heading', { name: T.pendingTitle });
    expect(bodyOf('POST /payments/evc/proof/submit')).toEqual([
      { tier: 'basic', payerFullName: 'Amina Yusuf', lastFourDigits: '1234', mediaId: '77' },
    ]);
    expect(bodyOf('POST /payments/evc/proof/upload')).toEqual([
      { contentType: 'image/jpeg', dataBase64: expect.any(String) },
    ]);
    expect(statuses()).toContain(T.proofSubmitted);
    expect(screen.getByText('Amina Yusuf · ****1234 · Basic')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(service.requestsTo('GET /auth/me').length).toBeGreaterThanOrEqual(2);
  });

  it('submits Premium in upgrade mode, the only chip there', async () => {
    service.reply('POST /payments/evc/proof/upload', { body: { mediaId: 'p1' } });
    await openMobile({ access: PAID });
    const chips = within(screen.getByRole('group', { name: T.mobileTier })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Premium · $12.50']);
    fillProof();
    submit();
    await waitFor(() => expect(bodyOf('POST /payments/evc/proof/submit')).toHaveLength(1));
    expect(bodyOf('POST /payments/evc/proof/submit')[0]).toMatchObject({ tier: 'premium' });
  });

  it.each([
    [
      'takes the signed way when the upload route is not offered',
      [{ status: 404, body: { message: 'Not found' } }],
      { body: { uploadUrl: `${UPLOAD_HOST}/proofs/p2?sig=1`, mediaId: 'p2' } },
      { status: 200 },
      null,
    ],
    [
      'reports a storage refusal of the signed way',
      [{ status: 410, body: { message: 'Gone' } }],
      { body: { uploadUrl: `${UPLOAD_HOST}/proofs/p2?sig=1`, mediaId: 'p2' } },
      { status: 403 },
      T.storeFailed,
    ],
    [
      'reports a server fault without switching',
      [{ status: 500, body: { message: 'Screenshot rejected' } }],
      null,
      null,
      'Screenshot rejected',
    ],
    ['reports an answer without a file id', [{ body: {} }], null, null, T.noFileId],
  ] as const)('%s', async (_case, upload, signed, stored, message) => {
    service.reply('POST /payments/evc/proof/upload', ...upload);
    if (signed) service.reply('POST /payments/evc/proof/sign-upload', signed);
    service.always(`PUT ${UPLOAD_HOST}/proofs/p2`, stored ?? { status: 200 });
    await openMobile();
    fillProof();
    submit();
    if (message === null) {
      await waitFor(() => expect(statuses()).toContain(T.proofSubmitted));
      expect(bodyOf('POST /payments/evc/proof/submit')).toEqual([
        { tier: 'basic', payerFullName: 'Amina Yusuf', lastFourDigits: '1234', mediaId: 'p2' },
      ]);
      return;
    }
    await waitFor(() => expect(alertText()).toBe(message));
    expect(service.requestsTo('POST /payments/evc/proof/submit')).toEqual([]);
    expect(service.requestsTo('POST /payments/evc/proof/sign-upload')).toHaveLength(signed ? 1 : 0);
    // The form stays as it was.
    expect((screen.getByLabelText(T.fullName) as HTMLInputElement).value).toBe('Amina Yusuf');
    expect(screen.getByRole('img', { name: T.screenshotPreview })).toBeTruthy();
  });

  it.each([
    ['a reason', 'The amount was $2, not $5.', 'The amount was $2, not $5.'],
    ['no reason', undefined, T.proofRejectedDefault],
  ])('says a rejected proof was not approved, with %s', async (_case, rejectionReason, shown) => {
    await openMobile({ latest: { body: { status: 'rejected', rejectionReason, tier: 'basic' } } });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(`${T.proofRejected} ${shown}`);
    expect(screen.getByLabelText(T.fullName)).toBeTruthy();
  });

  it('shows a pending proof in place of both ways to pay', async () => {
    await renderPlans({
      latest: {
        body: { status: 'pending', payerFullName: 'Farah Omar', lastFourDigits: '9876', tier: 'premium' },
      },
    });
    await screen.findByRole('heading', { name: T.pendingTitle });
    expect(screen.getByText(T.pendingBody)).toBeTruthy();
    expect(screen.getByText('Farah Omar · ****9876 · Premium')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('button', { name: price(T.basicCard, '2.50') })).toBeNull();
  });

  it.each([
    ['copies the plain number', () => Promise.resolve(), T.copied, null],
    ['says when the clipboard refuses', () => Promise.reject(new Error('denied')), null, T.copyFailed],
  ])('%s', async (_case, writeText, info, error) => {
    const write = vi.fn(writeText);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write }, onLine: true });
    await openMobile();
    const card = screen.getByRole('region', { name: T.evcPayee });
    fireEvent.click(within(card).getByRole('button', { name: T.copyNumber }));
    await waitFor(() => expect(write).toHaveBeenCalledWith(PAYEES.evc.plainNumber));
    expect(PAYEES.evc.plainNumber).not.toMatch(/\s/);
    if (info) await waitFor(() => expect(statuses()).toContain(info));
    if (error) await waitFor(() => expect(alertText()).toBe(error));
  });
});
