/*
 * Connects the payment endpoints to the payments service: checkout, verification and status for
 * members, lists and totals for staff, and the provider's webhook. Most handlers only take the
 * user from the request's session or the query, call one service method and return its answer. The
 * webhook takes another path: its raw body goes through the provider's signature check first, and
 * only events about a completed or expired checkout reach the service.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  adminPaymentsAnswerSchema,
  adminPaymentStatsSchema,
  checkoutAnswerSchema,
  ENDPOINTS,
  paymentStatusAnswerSchema,
  quarantineSummarySchema,
  verifySessionAnswerSchema,
  webhookAnswerSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { AppError } from '../../http/errors';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import { BadSignature, type CardProvider } from './provider';
import * as s from './schema';
import type { PaymentsService } from './service';

const badSignature = (message: string) => new AppError(400, 'bad_signature', message);
/**
 * 512 × 1024 is 524,288 bytes, the limit given to the webhook's own body parser.
 */
const WEBHOOK_BODY_LIMIT = 512 * 1024;

export function paymentRoutes(service: PaymentsService, provider: CardProvider) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.paymentsRegistrationCheckout),
      schema: { body: s.registrationCheckoutBody, response: { 200: checkoutAnswerSchema } },
      // The spread comes after kind, so the body schema matters here: z.object drops unknown keys,
      // and a kind sent by the client does not reach this object.
      handler: async (request) =>
        service.createCheckout(sessionOf(request).user, { kind: 'registration', ...request.body }),
    });

    app.route({
      ...at(ENDPOINTS.paymentsUpgradeCheckout),
      schema: { body: s.upgradeCheckoutBody, response: { 200: checkoutAnswerSchema } },
      // An upgrade leads to Premium only, so the tier is fixed here and the body carries just the
      // client.
      handler: async (request) =>
        service.createCheckout(sessionOf(request).user, {
          kind: 'upgrade',
          tier: 'premium',
          client: request.body.client,
        }),
    });

    app.route({
      ...at(ENDPOINTS.paymentsVerifySession),
      schema: { body: s.verifySessionBody, response: { 200: verifySessionAnswerSchema } },
      // A payment that cannot be confirmed leaves verify as a thrown AppError, so an answer from
      // this handler means success.
      handler: async (request) => ({
        ok: true as const,
        ...(await service.verify(sessionOf(request).user, request.body.sessionId)),
      }),
    });

    app.route({
      ...at(ENDPOINTS.paymentsStatus),
      schema: { response: { 200: paymentStatusAnswerSchema } },
      handler: async (request) => service.statusOf(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.adminPayments),
      config: { staff: 'payments.list' },
      schema: { querystring: s.paymentListQuery, response: { 200: adminPaymentsAnswerSchema } },
      handler: async (request) => service.list(request.query),
    });

    app.route({
      ...at(ENDPOINTS.adminPaymentsStats),
      config: { staff: 'payments.stats' },
      schema: { response: { 200: adminPaymentStatsSchema } },
      handler: async () => service.stats(),
    });

    app.route({
      ...at(ENDPOINTS.adminPaymentsQuarantine),
      config: { staff: 'payments.quarantine' },
      schema: { response: { 200: quarantineSummarySchema } },
      handler: async () => service.quarantineSummary(),
    });

    // The signature covers the bytes as sent, so this one route reads its body unparsed.
    await app.register(async (webhook) => {
      // The catch-all parser is used only for content types without a parser of their own, so the
      // built-in JSON parser has to go first. Fastify keeps this change inside the registered
      // scope, and the routes above still get parsed bodies.
      webhook.removeAllContentTypeParsers();
      webhook.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT },
        (_r, body, done) => done(null, body),
      );
      webhook.route({
        ...at(ENDPOINTS.paymentsWebhook),
        config: { auth: 'none' },
        schema: { response: { 200: webhookAnswerSchema } },
        handler: async (request) => {
          // A request without a body has no Buffer here. An empty one lets it fail the signature
          // check like any other bad delivery.
          const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          // Node types a header as a string, a list or undefined; anything but a single string is
          // treated as a missing signature.
          const header = request.headers['stripe-signature'];
          let event;
          try {
            event = provider.eventFrom(raw, typeof header === 'string' ? header : undefined);
          } catch (error) {
            // Only a signature failure becomes a 400. Other errors pass through unchanged.
            if (!(error instanceof BadSignature)) throw error;
            throw typeof header === 'string'
              ? badSignature('The webhook signature does not match this body.')
              : badSignature('The webhook signature is missing.');
          }
          // Awaited before the answer, so a failure in the service fails the request and Stripe
          // delivers the event again. Events of other types are acknowledged without work, which
          // stops their redelivery.
          if (event.type !== 'other') await service.onEvent(event);
          return { received: true as const };
        },
      });
    });
  };
}
