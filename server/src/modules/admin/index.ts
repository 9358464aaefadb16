export { adminRoutes, decisionReasonBody } from './routes';
export { AdminService, AUDIT_ACTIONS, recordDecision, type AuditAction } from './service';
export { writeAudit, type AuditEntry } from './audit';
export {
  assertMayActOn,
  isStaffPermission,
  STAFF_PERMISSIONS,
  type StaffPermission,
  type StaffRule,
} from './permissions';
export { StaffMembersService } from './members';
export { StaffInsightsService } from './insights';
export { AccountRemoval, type AccountErasure } from './removal';
export { staffRoutes } from './staff-routes';
