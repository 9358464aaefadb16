export { adminRoutes, decisionReasonBody } from './routes';
export { AdminService, AUDIT_ACTIONS, recordDecision, type AuditAction } from './service';
