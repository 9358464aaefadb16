/*
 * Serves the questionnaire and the partner preferences over HTTP, as a thin layer over
 * QuestionnaireService. Each handler takes the member from the session, hands the body that passed
 * its schema to the service and shapes the result to the answer schema. Nothing is kept between
 * requests, and the handlers catch no errors, so a refusal thrown by the service leaves them as it
 * is.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { neverCached } from '../../http/no-store';
import {
  ENDPOINTS,
  preferencesAnswerSchema,
  questionnaireCompletedAnswerSchema,
  questionnaireSavedAnswerSchema,
} from '@zerudan/contract';
import { accessStateFor, sessionOf } from '../auth';
import * as s from './schema';
import type { QuestionnaireService } from './service';

export function questionnaireRoutes(service: QuestionnaireService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();

    neverCached(app);

    app.get(
      ENDPOINTS.preferencesMe.path,
      { schema: { response: { 200: preferencesAnswerSchema } } },
      async (request) => ({ preferences: await service.preferences(sessionOf(request).user) }),
    );

    app.patch(
      ENDPOINTS.preferencesUpdate.path,
      { schema: { body: s.preferencesBody, response: { 200: preferencesAnswerSchema } } },
      async (request) => ({
        preferences: await service.updatePreferences(sessionOf(request).user, request.body),
      }),
    );

    // Two routes that differ only in their path and the draft flag: false makes the service record
    // `step` as the resume point, true leaves that point alone.
    for (const [endpoint, draft] of [
      [ENDPOINTS.questionnaireUpdate, false],
      [ENDPOINTS.questionnaireAutosave, true],
    ] as const) {
      app.post(
        endpoint.path,
        { schema: { body: s.stepBody, response: { 200: questionnaireSavedAnswerSchema } } },
        async (request) => {
          const { step, data } = request.body;
          const saved = await service.saveStep(sessionOf(request).user, step, data, draft);
          return { ok: true as const, profile: saved.profile };
        },
      );
    }

    app.post(
      ENDPOINTS.questionnaireSaveEdits.path,
      { schema: { body: s.editsBody, response: { 200: questionnaireSavedAnswerSchema } } },
      async (request) => {
        const saved = await service.saveEdits(sessionOf(request).user, request.body.data);
        return { ok: true as const, profile: saved.profile };
      },
    );

    app.post(
      ENDPOINTS.questionnaireComplete.path,
      { schema: { body: s.completionBody, response: { 200: questionnaireCompletedAnswerSchema } } },
      async (request) => {
        const saved = await service.complete(sessionOf(request).user, request.body);
        // The access state comes from the row read again after the completion was written; the
        // session's own row was loaded before that change.
        return { ok: true as const, profile: saved.profile, accessState: accessStateFor(saved.user) };
      },
    );
  };
}
