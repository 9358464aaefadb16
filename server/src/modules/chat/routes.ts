/*
 * Binds the chat endpoints of the shared contract to ChatService. A request is parsed by the zod
 * schemas named on its route, sessionOf then supplies the signed-in user, and the handler passes
 * that user and the parsed input to one service method. Membership, payment and block rules are
 * applied in the service and not here, so a new route needs a service method that applies them
 * itself.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  chatDoneAnswerSchema,
  chatImageSignBodySchema,
  chatMessageSchema,
  conversationAnswerSchema,
  conversationPartnerSchema,
  conversationsAnswerSchema,
  conversationsQuerySchema,
  ENDPOINTS,
  messagesAnswerSchema,
  messagesQuerySchema,
  sendMessageBodySchema,
  signedUploadAnswerSchema,
  typingAnswerSchema,
  typingBodySchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { ChatService } from './service';

/**
 * Bounds the length alone, 1 to 64 characters; whether the id names a conversation shows only in
 * the service's lookup. The custom text belongs to the upper bound, so an empty id gets zod's own
 * message.
 */
const params = z.object({ id: z.string().min(1).max(64, 'This conversation id is not valid.') });

/** Header values may repeat; a repeated key is not one key. */
function singleHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

/** Conversations and their messages; members only, each route limited to the conversation's two members. */
export function chatRoutes(service: ChatService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    // Gives the handlers request types inferred from the zod schemas. The provider is types only:
    // parsing at run time depends on the zod validator being set on the instance.
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.conversations),
      schema: { querystring: conversationsQuerySchema, response: { 200: conversationsAnswerSchema } },
      handler: async (request) => service.conversations(sessionOf(request).user, request.query),
    });

    app.route({
      ...at(ENDPOINTS.conversation),
      schema: { params, response: { 200: conversationAnswerSchema } },
      handler: async (request) => service.conversation(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.conversationPartner),
      schema: { params, response: { 200: conversationPartnerSchema } },
      handler: async (request) => service.partner(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.conversationMessages),
      schema: { params, querystring: messagesQuerySchema, response: { 200: messagesAnswerSchema } },
      handler: async (request) => service.messages(sessionOf(request).user, request.params.id, request.query),
    });

    app.route({
      ...at(ENDPOINTS.conversationSend),
      schema: { params, body: sendMessageBodySchema, response: { 200: chatMessageSchema } },
      // The key travels in a header, outside the schemas, so the service judges its form. Without
      // the header the message is stored with no protection against retries. A repeat under a
      // known key also answers 200, with the message stored first.
      handler: async (request) =>
        service.send(
          sessionOf(request).user,
          request.params.id,
          request.body,
          singleHeader(request.headers['idempotency-key']),
        ),
    });

    app.route({
      ...at(ENDPOINTS.conversationImageSignUpload),
      schema: { params, body: chatImageSignBodySchema, response: { 200: signedUploadAnswerSchema } },
      handler: async (request) => service.signImage(sessionOf(request).user, request.params.id, request.body),
    });

    app.route({
      ...at(ENDPOINTS.conversationRead),
      schema: { params, response: { 200: chatDoneAnswerSchema } },
      // Takes no message id: the service marks by conversation and reader.
      handler: async (request) => service.markRead(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.conversationTyping),
      schema: { params, body: typingBodySchema, response: { 200: chatDoneAnswerSchema } },
      handler: async (request) =>
        service.setTyping(sessionOf(request).user, request.params.id, request.body.isTyping),
    });

    app.route({
      ...at(ENDPOINTS.conversationTypingStatus),
      schema: { params, response: { 200: typingAnswerSchema } },
      handler: async (request) => service.typingStatus(sessionOf(request).user, request.params.id),
    });
  };
}
