/*
 * Registers the staff console's HTTP routes as one Fastify plugin. `staffRoutes` takes three
 * services and returns the plugin, whose handlers close over them and hold no state of their own.
 * A request passes its route's zod schemas, then the handler hands the parsed values to a single
 * service method and returns what it answers. Routes that need to know who is acting add the
 * session's user and the request id to that call. Handlers make no role decisions: each route
 * names its act in `config.staff`, and method and path come from the shared contract through `at`.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  advisorReviewedBodySchema,
  auditLogAnswerSchema,
  auditLogQuerySchema,
  deleteUserAnswerSchema,
  deleteUserQuerySchema,
  ENDPOINTS,
  reportActAnswerSchema,
  reportResolveBodySchema,
  roleBodySchema,
  siteMetricsSchema,
  staffActivitySchema,
  staffAnalyticsSchema,
  staffConversationsAnswerSchema,
  staffConversationsQuerySchema,
  staffMemberActAnswerSchema,
  staffMemberActivitySchema,
  staffMemberDetailSchema,
  staffReportsAnswerSchema,
  staffReportsQuerySchema,
  staffThreadQuerySchema,
  staffThreadSchema,
  staffTotalsSchema,
  staffUsersAnswerSchema,
  staffUsersQuerySchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { StaffInsightsService } from './insights';
import type { StaffMembersService } from './members';
import type { AccountRemoval } from './removal';

/**
 * Shared by the routes with an id in their path. It checks length only, 1 to 64 characters, so a
 * well-formed id that belongs to nothing still reaches the service.
 */
const idParams = z.object({ id: z.string().min(1).max(64, 'This id is not valid.') });
// The console posts `{}` to acts that take no fields; no body at all is as good.
const noFields = z.object({}, { error: 'Send the fields as a JSON object.' }).nullish();

/** The console's reads and acts on members, reports, totals, the audit log and conversations. */
export function staffRoutes(services: {
  /**
   * Serves the member routes and also the three report routes, so reports are not found under
   * `insights`.
   */
  members: StaffMembersService;
  insights: StaffInsightsService;
  removal: AccountRemoval;
}) {
  const { members, insights, removal } = services;
  return async function routes(instance: FastifyInstance): Promise<void> {
    // Changes types, not behaviour: `request.query`, `request.params` and `request.body` below
    // take the types of each route's schemas, so editing a schema shows up as a type error in its
    // handler.
    const app = instance.withTypeProvider<ZodTypeProvider>();
    // Applied once to the plugin's instance, ahead of the routes, so a route added below needs no
    // line of its own for it.
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.adminStats),
      config: { staff: 'stats.read' },
      schema: { response: { 200: staffTotalsSchema } },
      handler: async () => insights.stats(),
    });

    app.route({
      ...at(ENDPOINTS.adminAnalytics),
      config: { staff: 'analytics.read' },
      schema: { response: { 200: staffAnalyticsSchema } },
      handler: async () => insights.analytics(),
    });

    app.route({
      ...at(ENDPOINTS.adminActivity),
      config: { staff: 'activity.read' },
      schema: { response: { 200: staffActivitySchema } },
      handler: async () => insights.activity(),
    });

    app.route({
      ...at(ENDPOINTS.adminSiteMetrics),
      config: { staff: 'siteMetrics.read' },
      schema: { response: { 200: siteMetricsSchema } },
      handler: async () => insights.siteMetrics(),
    });

    // Unlike the plain read of the same metrics above, this passes on who asked and under which
    // request. It answers in the same shape, so the console can show the result without a second
    // read.
    app.route({
      ...at(ENDPOINTS.adminSiteMetricsRebuild),
      config: { staff: 'siteMetrics.rebuild' },
      schema: { body: noFields, response: { 200: siteMetricsSchema } },
      handler: async (request) => insights.rebuildSiteMetrics(sessionOf(request).user, request.id),
    });

    // The service receives the query as the schema parsed it, not the raw strings from the URL.
    app.route({
      ...at(ENDPOINTS.adminAuditLogs),
      config: { staff: 'auditLogs.read' },
      schema: { querystring: auditLogQuerySchema, response: { 200: auditLogAnswerSchema } },
      handler: async (request) => insights.auditLogs(request.query),
    });

    app.route({
      ...at(ENDPOINTS.adminUsers),
      config: { staff: 'users.list' },
      schema: { querystring: staffUsersQuerySchema, response: { 200: staffUsersAnswerSchema } },
      handler: async (request) => members.list(request.query),
    });

    app.route({
      ...at(ENDPOINTS.adminUser),
      config: { staff: 'users.read' },
      schema: { params: idParams, response: { 200: staffMemberDetailSchema } },
      handler: async (request) => members.detail(request.params.id),
    });

    // A read, yet it passes the viewer and the request id along, which the detail route above does
    // not.
    app.route({
      ...at(ENDPOINTS.adminUserActivity),
      config: { staff: 'users.activity' },
      schema: { params: idParams, response: { 200: staffMemberActivitySchema } },
      handler: async (request) => members.activity(sessionOf(request).user, request.params.id, request.id),
    });

    // The actor comes from the session and the target from the path. With `noFields` as the body,
    // a caller has no way to name a different actor. Unban and photo requests follow the same
    // pattern.
    app.route({
      ...at(ENDPOINTS.adminUserBan),
      config: { staff: 'users.ban' },
      schema: { params: idParams, body: noFields, response: { 200: staffMemberActAnswerSchema } },
      handler: async (request) => members.ban(sessionOf(request).user, request.params.id, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminUserUnban),
      config: { staff: 'users.unban' },
      schema: { params: idParams, body: noFields, response: { 200: staffMemberActAnswerSchema } },
      handler: async (request) => members.unban(sessionOf(request).user, request.params.id, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminUserRequestPhoto),
      config: { staff: 'users.requestPhoto' },
      schema: { params: idParams, body: noFields, response: { 200: staffMemberActAnswerSchema } },
      handler: async (request) =>
        members.requestPhoto(sessionOf(request).user, request.params.id, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminUserAdvisorReviewed),
      config: { staff: 'users.advisorReviewed' },
      schema: {
        params: idParams,
        body: advisorReviewedBodySchema,
        response: { 200: staffMemberActAnswerSchema },
      },
      // One route covers both directions: the body's `reviewed` value is handed on, so setting and
      // clearing the mark differ only in what is sent.
      handler: async (request) =>
        members.setAdvisorReviewed(
          sessionOf(request).user,
          request.params.id,
          request.body.reviewed,
          request.id,
        ),
    });

    app.route({
      ...at(ENDPOINTS.adminUserRole),
      config: { staff: 'users.role' },
      schema: { params: idParams, body: roleBodySchema, response: { 200: staffMemberActAnswerSchema } },
      // The argument order is actor, target, new role, request id. Three of these come from
      // different parts of the request, so keep them apart when changing the signature.
      handler: async (request) =>
        members.setRole(sessionOf(request).user, request.params.id, request.body.role, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminUserDelete),
      config: { staff: 'users.delete' },
      schema: {
        params: idParams,
        querystring: deleteUserQuerySchema,
        response: { 200: deleteUserAnswerSchema },
      },
      // A dry run has to be asked for. When `dryRun` is absent, the comparison `undefined ===
      // true` gives `false` and the service is told to remove the account for real. The choice
      // travels in the query string, so this route declares no body.
      handler: async (request) =>
        removal.remove(sessionOf(request).user, request.params.id, {
          dryRun: request.query.dryRun === true,
          requestId: request.id,
        }),
    });

    app.route({
      ...at(ENDPOINTS.adminReports),
      config: { staff: 'reports.list' },
      schema: { querystring: staffReportsQuerySchema, response: { 200: staffReportsAnswerSchema } },
      handler: async (request) => members.reports(request.query),
    });

    app.route({
      ...at(ENDPOINTS.adminReportResolve),
      config: { staff: 'reports.resolve' },
      schema: { params: idParams, body: reportResolveBodySchema, response: { 200: reportActAnswerSchema } },
      // The body may be missing, and so may its `resolution`; both cases resolve the report as
      // 'reviewed'. A resolution that was sent is passed on unchanged.
      handler: async (request) =>
        members.resolveReport(
          sessionOf(request).user,
          request.params.id,
          request.body?.resolution ?? 'reviewed',
          request.id,
        ),
    });

    // Dismissing carries no resolution, so it takes the empty body and a service method of its own
    // instead of a special value on the resolve route.
    app.route({
      ...at(ENDPOINTS.adminReportDismiss),
      config: { staff: 'reports.dismiss' },
      schema: { params: idParams, body: noFields, response: { 200: reportActAnswerSchema } },
      handler: async (request) =>
        members.dismissReport(sessionOf(request).user, request.params.id, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminConversations),
      config: { staff: 'conversations.list' },
      schema: {
        querystring: staffConversationsQuerySchema,
        response: { 200: staffConversationsAnswerSchema },
      },
      // The limit is the one query value handed on here, next to the reader and the request id. A
      // new field in the query schema has no effect until it is passed too.
      handler: async (request) =>
        insights.conversations(sessionOf(request).user, request.query.limit, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminConversation),
      config: { staff: 'conversations.read' },
      schema: { params: idParams, querystring: staffThreadQuerySchema, response: { 200: staffThreadSchema } },
      // Here the whole parsed query goes to the service, so new query fields arrive there without
      // a change to this handler.
      handler: async (request) =>
        insights.thread(sessionOf(request).user, request.params.id, request.query, request.id),
    });
  };
}
