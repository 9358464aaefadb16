/*
 * Serves a small checkout page and takes its answer, over a GET and a POST on the same path. Both
 * look the session up, settle the language from its account and check the token before doing
 * anything else, and any failure there ends in the same 410 page. The GET writes the token it was
 * given into a form, which brings it back to the POST. Cancelling redirects straight away; paying
 * changes the session, posts a signed event to this same server's webhook route and then
 * redirects. The session state is held by the `fake` object that both routes share.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_LOCALE, ENDPOINTS, isTier, type Locale } from '@zerudan/contract';
import type { Config } from '../../config';
import { escapeHtml } from '../../http/html';
import { acceptFormPosts, CARD_LAYOUT_STYLE, cardPage } from '../../http/page-shell';
import type { FakeSession } from './fake-provider';
import { signedCompletedEvent, type LocalSimulator } from './provider';

export const SIMULATOR_PATH = '/payments/simulator';

interface PageTexts {
  title: string;
  intro: string;
  plan: string;
  amount: string;
  tiers: { basic: string; premium: string; upgrade: string };
  pay: string;
  cancel: string;
  invalid: string;
}

/**
 * Keyed by `Locale`, so a new language or a new text does not compile until each language has its
 * entry.
 */
const TEXTS: Readonly<Record<Locale, PageTexts>> = {
  en: {
    title: 'Test checkout',
    intro: 'This is the local checkout simulator. No card is charged and no money moves.',
    plan: 'Plan',
    amount: 'Amount',
    tiers: { basic: 'Basic membership', premium: 'Premium membership', upgrade: 'Upgrade to Premium' },
    pay: 'Pay',
    cancel: 'Cancel',
    invalid: 'This checkout link is invalid or has already been used. Start the payment again from the app.',
  },
  so: {
    title: 'Lacag-bixin tijaabo ah',
    intro: 'Kani waa jilitaanka lacag-bixinta ee qalabkan. Kaar lagama jarayo, lacagna ma dhaqaaqayso.',
    plan: 'Xubinnimada',
    amount: 'Lacagta',
    tiers: {
      basic: 'Xubinnimada Aasaasiga ah',
      premium: 'Xubinnimada Premium',
      upgrade: 'U gudub Premium',
    },
    pay: 'Bixi',
    cancel: 'Jooji',
    invalid:
      'Cinwaankan lacag-bixinta ma shaqaynayo ama mar hore ayaa la isticmaalay. Lacag-bixinta mar kale ka bilow barnaamijka.',
  },
};

/**
 * Whole dollars lose the decimals and other amounts keep two: 500 cents give $5, while 250 give
 * $2.50.
 */
function dollars(cents: number): string {
  return cents % 100 === 0 ? `$${cents / 100}` : `$${(cents / 100).toFixed(2)}`;
}

const STYLE = `
:root{color-scheme:light dark;--brand:#a61b2b;--bg:#faf7f5;--card:#fff;--text:#1f1a1b;--muted:#5f5557;--line:#d9cfd0}
@media (prefers-color-scheme:dark){:root{--bg:#171213;--card:#221b1c;--text:#f4eeee;--muted:#bfb3b5;--line:#4a3e40}}
${CARD_LAYOUT_STYLE}
.brand{margin:0 0 4px;color:var(--brand);font-weight:700}
h1{margin:0 0 12px;font-size:1.5rem}
p{margin:0 0 12px;color:var(--muted)}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px;margin:16px 0 24px}
dt{font-weight:600}dd{margin:0}
.actions{display:flex;gap:12px}
button{flex:1;padding:12px 16px;border-radius:10px;font:inherit;font-weight:600;cursor:pointer;border:1px solid var(--brand)}
.pay{background:var(--brand);color:#fff}.cancel{background:transparent;color:inherit}
button:focus-visible{outline:3px solid var(--brand);outline-offset:2px}
`;

function page(language: Locale, body: string, title: string): string {
  return cardPage({ language, title, style: STYLE, content: body });
}

function checkoutPage(language: Locale, session: FakeSession, token: string): string {
  const t = TEXTS[language];
  const tier = session.metadata.tier;
  // An upgrade is named as such whatever tier it carries. A tier that is no known one shows the
  // basic label, which changes the wording only, since the amount comes from the session.
  const plan =
    session.metadata.kind === 'upgrade' ? t.tiers.upgrade : isTier(tier) ? t.tiers[tier] : t.tiers.basic;
  // The routes below register without `/api`, so this address holds only while they are mounted
  // under that prefix. The id is encoded for the path here and escaped for the attribute below.
  const action = `/api${SIMULATOR_PATH}/${encodeURIComponent(session.id)}`;
  // The body goes on as markup, so each value is escaped where it is inserted, including the
  // token, which came from the query string. Both buttons are named `choice`, and the browser
  // sends only the pressed one's value.
  return page(
    language,
    `<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.intro)}</p>
<dl><dt>${escapeHtml(t.plan)}</dt><dd>${escapeHtml(plan)}</dd><dt>${escapeHtml(t.amount)}</dt><dd>${escapeHtml(dollars(session.amount_total))}</dd></dl>
<form method="post" action="${escapeHtml(action)}" class="actions">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button class="pay" type="submit" name="choice" value="pay">${escapeHtml(t.pay)}</button>
<button class="cancel" type="submit" name="choice" value="cancel">${escapeHtml(t.cancel)}</button>
</form>`,
    t.title,
  );
}

export interface SimulatorDeps {
  simulator: LocalSimulator;
  config: Config;
  /** The member's language, from the account the session was made for. */
  languageOf(userId: string | null): Promise<Locale>;
}

/**
 * The provider's checkout page, played by the service in local mode. Each page carries a one-time
 * token bound to its session (it reaches the member only inside the checkout address), so another
 * site cannot pay or cancel on the member's behalf. "Pay" then does what the provider does: marks the
 * session paid and delivers the signed event to the webhook route, before sending the member back.
 */
export function simulatorRoutes({ simulator, config, languageOf }: SimulatorDeps) {
  const { fake, webhookSecret } = simulator;
  // The form posts here and is then sent on to the app's return address (web or the app's scheme).
  const policy =
    `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${config.appOrigin} zerudanapp:; ` +
    `frame-ancestors 'none'; base-uri 'none'`;

  return async function routes(app: FastifyInstance): Promise<void> {
    // Fastify parses only JSON and plain text by itself, so the page's urlencoded form needs this
    // before the POST can read its body.
    acceptFormPosts(app, 4 * 1024);

    // `no-store` matters because the page holds the token: a cached copy would keep it and could
    // show a form that no longer works.
    const html = (reply: FastifyReply, status: number, language: Locale, markup: string) =>
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .header('content-security-policy', policy)
        .header('content-language', language)
        .type('text/html; charset=utf-8')
        .send(markup);

    const invalid = (reply: FastifyReply, language: Locale) =>
      html(
        reply,
        410,
        language,
        page(
          language,
          `<h1>${escapeHtml(TEXTS[language].title)}</h1>
<p role="alert">${escapeHtml(TEXTS[language].invalid)}</p>`,
          TEXTS[language].title,
        ),
      );

    // Without a session there is no account to take a language from, so the refusal page falls
    // back to the default one.
    const found = async (id: string) => {
      const session = fake.session(id);
      const language = session ? await languageOf(session.client_reference_id) : DEFAULT_LOCALE;
      return { session, language };
    };

    app.get<{ Params: { sessionId: string }; Querystring: { token?: string } }>(
      `${SIMULATOR_PATH}/:sessionId`,
      { config: { auth: 'none' } },
      async (request, reply) => {
        const { session, language } = await found(request.params.sessionId);
        // The type above is not enforced at run time: `?token=a&token=b` arrives as an array and
        // is treated here as no token.
        const token = typeof request.query.token === 'string' ? request.query.token : '';
        // The session is checked first, so the token is looked at only for an open one. The form
        // repeats this same token for the POST, so it has to survive this call; that is why `true`
        // is passed here and not there.
        if (!session || session.status !== 'open' || !fake.spendPageToken(session.id, token, true)) {
          return invalid(reply, language);
        }
        return html(reply, 200, language, checkoutPage(language, session, token));
      },
    );

    app.post<{ Params: { sessionId: string } }>(
      `${SIMULATOR_PATH}/:sessionId`,
      { config: { auth: 'none' } },
      async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const { session, language } = await found(request.params.sessionId);
        const token = typeof body.token === 'string' ? body.token : '';
        // Runs before the choice is read, so a cancel has to present a valid token just as a
        // payment does.
        if (!session || session.status !== 'open' || !fake.spendPageToken(session.id, token)) {
          return invalid(reply, language);
        }
        // Anything but exactly `pay`, a missing choice included, counts as a cancel. The 303 makes
        // the browser fetch the next address with GET instead of repeating the POST.
        if (body.choice !== 'pay') return reply.code(303).header('location', session.cancel_url).send();
        const paid = fake.pay(session.id);
        // Awaited so that the webhook has answered before the member is sent back. A failed
        // delivery is only logged, and the redirect still follows.
        await deliver(request.server, paid).catch((error: unknown) =>
          // The member's return verifies the session all the same.
          request.log.warn({ err: error }, 'the simulator could not deliver its webhook event'),
        );
        // Encoding the id also turns any `$` into `%24`, so `replace` cannot read part of it as a
        // replacement pattern.
        return reply
          .code(303)
          .header('location', paid.success_url.replace('{CHECKOUT_SESSION_ID}', encodeURIComponent(paid.id)))
          .send();
      },
    );
  };

  /** Through the service's own address, as the provider would: the real route checks the signature. */
  async function deliver(app: FastifyInstance, session: FakeSession): Promise<void> {
    const address = app.server.address();
    // Node gives null before the server listens and a string for a pipe or Unix socket; neither
    // has a port to call.
    if (!address || typeof address === 'string') throw new Error('the service is not listening');
    const { payload, signature } = signedCompletedEvent(session, webhookSecret);
    // An IPv6 host needs brackets before a port: `::1` on port 3000 becomes `[::1]:3000`.
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const answer = await fetch(`http://${host}:${address.port}/api${ENDPOINTS.paymentsWebhook.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': signature },
      body: payload,
    });
    // `fetch` resolves on 4xx and 5xx answers too, so a refused event has to be turned into an
    // error for the caller to log it.
    if (!answer.ok) throw new Error(`the webhook route answered ${answer.status}`);
  }
}
