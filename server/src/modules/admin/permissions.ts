import type { Kysely, Transaction } from 'kysely';
import { isStaffRole } from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError, forbidden } from '../../http/errors';
import { findLiveUser } from './staff-queries';

/**
 * Who may run a staff operation:
 * - `role`: "staff" admits admins and owners, "owner" only owners;
 * - `target`: the operation acts on one account. "member" ones only make sense for member accounts
 *   (review, photo requests); "account" ones may reach a staff account, by an owner only.
 */
export interface StaffRule {
  role: 'staff' | 'owner';
  target?: 'member' | 'account';
}

const staff: StaffRule = { role: 'staff' };
const owner: StaffRule = { role: 'owner' };
const onMember: StaffRule = { role: 'staff', target: 'member' };
const onAccount: StaffRule = { role: 'staff', target: 'account' };

/** Every staff operation of the service. A route under /admin names its row here. */
export const STAFF_PERMISSIONS = {
  'stats.read': staff,
  'analytics.read': staff,
  'activity.read': staff,
  'siteMetrics.read': staff,
  'siteMetrics.rebuild': staff,
  'users.list': staff,
  'users.read': staff,
  'users.activity': staff,
  'users.approve': onMember,
  'users.reject': onMember,
  'users.ban': onAccount,
  'users.unban': onAccount,
  'users.requestPhoto': onMember,
  'users.advisorReviewed': onMember,
  'users.role': { role: 'owner', target: 'account' },
  'users.delete': { role: 'owner', target: 'account' },
  'reports.list': staff,
  'reports.resolve': staff,
  'reports.dismiss': staff,
  'payments.list': staff,
  'payments.stats': staff,
  'payments.quarantine': staff,
  'evc.pending': staff,
  'evc.approve': staff,
  'evc.reject': staff,
  'evc.count': staff,
  'announcements.list': staff,
  'announcements.create': staff,
  'announcements.send': staff,
  'announcements.schedule': staff,
  'auditLogs.read': staff,
  'conversations.list': staff,
  'conversations.read': staff,
  'staffInvites.list': owner,
  'staffInvites.create': owner,
  'staffInvites.revoke': owner,
  'support.list': staff,
  'support.read': staff,
  'support.reply': staff,
  'support.status': staff,
} as const satisfies Record<string, StaffRule>;

export type StaffPermission = keyof typeof STAFF_PERMISSIONS;

export const isStaffPermission = (name: unknown): name is StaffPermission =>
  typeof name === 'string' && Object.hasOwn(STAFF_PERMISSIONS, name);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The staff operation this route is; implies a staff session with the row's role. */
    staff?: StaffPermission;
  }
}

export const selfRefused = () => new AppError(409, 'bad_request', 'You cannot do this to your own account.');
export const staffAccountRefused = () => forbidden('Only the owner can act on a staff account.');
export const staffNotMember = () =>
  new AppError(409, 'bad_request', 'Staff accounts are not reviewed; only member accounts are.');
export const lastOwnerRefused = () =>
  new AppError(409, 'last_owner', 'The last owner cannot be removed or demoted.');

/**
 * The rules for a staff act on one account, beyond the route's role. `ownerCount` is read only for
 * acts that could leave the service without an owner (a role change or an erasure of an owner).
 */
export async function assertMayActOn(
  actor: Pick<UserRow, 'id' | 'role'>,
  target: Pick<UserRow, 'id' | 'role'>,
  permission: StaffPermission,
  ownerCount?: () => Promise<number>,
): Promise<void> {
  const rule: StaffRule = STAFF_PERMISSIONS[permission];
  if (!isStaffRole(actor.role)) throw forbidden('Your account does not have access to this.');
  if (rule.role === 'owner' && actor.role !== 'owner') {
    throw forbidden('Your account does not have access to this.');
  }
  // First, so the sole owner trying to step down learns why rather than only "not yourself".
  if (target.role === 'owner' && mayEndOwnership(permission)) {
    if (!ownerCount) throw new Error(`${permission} on an owner needs the number of owners`);
    if ((await ownerCount()) <= 1) throw lastOwnerRefused();
  }
  if (actor.id === target.id) throw selfRefused();
  if (isStaffRole(target.role)) {
    if (actor.role !== 'owner') throw staffAccountRefused();
    if (rule.target === 'member') throw staffNotMember();
  }
}

/**
 * The actor as the database holds it inside the act's transaction. The session was read when the
 * request arrived; a role taken away (or a ban) committed since then must not act any more.
 */
export async function actorNow(
  db: Kysely<Database> | Transaction<Database>,
  actor: Pick<UserRow, 'id'>,
): Promise<UserRow> {
  const current = await findLiveUser(db, actor.id);
  if (!current || current.banned === 1) throw forbidden('Your account does not have access to this.');
  return current;
}

export const mayEndOwnership = (permission: StaffPermission): boolean =>
  permission === 'users.role' || permission === 'users.delete';
