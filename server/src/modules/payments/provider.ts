import { randomBytes } from 'node:crypto';
import Stripe from 'stripe';
import type { Config } from '../../config';
import { FakeCardProvider } from './fake-provider';

/** A checkout session as this service reads it, whoever answered for it. */
export interface CheckoutSession {
  id: string;
  url: string | null;
  /** The provider has the money. */
  paid: boolean;
  expired: boolean;
  amountCents: number | null;
  currency: string | null;
  clientReferenceId: string | null;
}

export interface NewCheckout {
  amountCents: number;
  currency: string;
  productName: string;
  clientReferenceId: string;
  metadata: Record<string, string>;
  successUrl: string;
  cancelUrl: string;
  /** The same key twice makes one session. */
  idempotencyKey: string;
}

export type CheckoutEvent =
  { type: 'completed' | 'expired'; sessionId: string } | { type: 'other'; sessionId: null };

export class BadSignature extends Error {}

/**
 * The card provider through its official SDK. In local mode without keys the SDK is pointed at
 * the checkout simulator's stand-in of the same API, so the code above this never knows which.
 */
export interface CardProvider {
  createCheckout(checkout: NewCheckout): Promise<{ id: string; url: string }>;
  /** Undefined when the provider has no such session. */
  retrieve(sessionId: string): Promise<CheckoutSession | undefined>;
  /** A signed webhook delivery, read only when its signature holds. */
  eventFrom(rawBody: Buffer, signature: string | undefined): CheckoutEvent;
  close(): Promise<void>;
}

/** The local stand-in and what the simulator page needs to act as the provider's checkout page. */
export interface LocalSimulator {
  fake: FakeCardProvider;
  webhookSecret: string;
}

function toSession(session: Stripe.Checkout.Session): CheckoutSession {
  return {
    id: session.id,
    url: session.url ?? null,
    paid: session.payment_status === 'paid',
    expired: session.status === 'expired',
    amountCents: session.amount_total ?? null,
    currency: session.currency ?? null,
    clientReferenceId: session.client_reference_id ?? null,
  };
}

function sdkFor(secretKey: string, apiBase: URL | null): Stripe {
  const base = apiBase
    ? {
        host: apiBase.hostname,
        port: apiBase.port || (apiBase.protocol === 'https:' ? 443 : 80),
        protocol: apiBase.protocol === 'https:' ? ('https' as const) : ('http' as const),
      }
    : {};
  return new Stripe(secretKey, { ...base, maxNetworkRetries: 1, telemetry: false, timeout: 20_000 });
}

function stripeProvider(sdk: Stripe, webhookSecret: string, onClose: () => Promise<void>): CardProvider {
  return {
    async createCheckout(checkout) {
      const session = await sdk.checkout.sessions.create(
        {
          mode: 'payment',
          line_items: [
            {
              quantity: 1,
              price_data: {
                currency: checkout.currency,
                unit_amount: checkout.amountCents,
                product_data: { name: checkout.productName },
              },
            },
          ],
          client_reference_id: checkout.clientReferenceId,
          metadata: checkout.metadata,
          success_url: checkout.successUrl,
          cancel_url: checkout.cancelUrl,
        },
        { idempotencyKey: checkout.idempotencyKey },
      );
      if (!session.url) throw new Error('the card provider answered a checkout session without a page');
      return { id: session.id, url: session.url };
    },

    async retrieve(sessionId) {
      try {
        return toSession(await sdk.checkout.sessions.retrieve(sessionId));
      } catch (error) {
        if (error instanceof Stripe.errors.StripeInvalidRequestError && error.statusCode === 404)
          return undefined;
        throw error;
      }
    },

    eventFrom(rawBody, signature) {
      if (!signature) throw new BadSignature('no signature');
      let event: Stripe.Event;
      try {
        event = sdk.webhooks.constructEvent(rawBody, signature, webhookSecret);
      } catch {
        throw new BadSignature('signature does not match');
      }
      if (
        event.type === 'checkout.session.completed' ||
        event.type === 'checkout.session.async_payment_succeeded'
      ) {
        return { type: 'completed', sessionId: event.data.object.id };
      }
      if (event.type === 'checkout.session.expired')
        return { type: 'expired', sessionId: event.data.object.id };
      return { type: 'other', sessionId: null };
    },

    close: onClose,
  };
}

export interface OpenedCardProvider {
  provider: CardProvider;
  /** Present in local mode without keys. */
  simulator: LocalSimulator | null;
}

/**
 * `simulatorPage` names the service's own page for a session of the stand-in; it is only used in
 * local mode without keys.
 */
export async function openCardProvider(
  config: Config,
  simulatorPage: (sessionId: string, pageToken: string) => string,
): Promise<OpenedCardProvider> {
  const settings = config.cardPayments;
  if (settings.kind === 'provider') {
    const sdk = sdkFor(settings.secretKey, settings.apiBase);
    return { provider: stripeProvider(sdk, settings.webhookSecret, async () => undefined), simulator: null };
  }
  if (config.mode === 'production') throw new Error('the checkout simulator never runs in production');
  // Made fresh at each start: nothing outside this process ever signs for the simulator.
  const secretKey = `sk_test_local_${randomBytes(24).toString('base64url')}`;
  const webhookSecret = `whsec_local_${randomBytes(24).toString('base64url')}`;
  const fake = new FakeCardProvider({ secretKey, pageUrl: simulatorPage });
  const apiBase = new URL(await fake.start());
  const sdk = sdkFor(secretKey, apiBase);
  return {
    provider: stripeProvider(sdk, webhookSecret, () => fake.stop()),
    simulator: { fake, webhookSecret },
  };
}

/** A signed delivery of the provider's "checkout.session.completed" event for a session. */
export function signedCompletedEvent(
  session: object & { id: string },
  webhookSecret: string,
): { payload: string; signature: string } {
  const payload = JSON.stringify({
    id: `evt_${randomBytes(12).toString('hex')}`,
    object: 'event',
    type: 'checkout.session.completed',
    api_version: Stripe.API_VERSION,
    created: Math.floor(Date.now() / 1000),
    livemode: false,
    data: { object: session },
  });
  return { payload, signature: Stripe.webhooks.generateTestHeaderString({ payload, secret: webhookSecret }) };
}
