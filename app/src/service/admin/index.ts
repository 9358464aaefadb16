/*
 * Exposes the REST admin calls through `forwardTo`, which gets a getter instead of the adapter
 * object itself.
 */
import { forwardTo } from '../members/adapters';
import { restAdmin } from './rest';

export type AdminAdapter = typeof restAdmin;

export const getAdminAdapter = (): AdminAdapter => restAdmin;

export const admin = forwardTo(getAdminAdapter);

export { buildAdminUserQuery, restSupportAdmin } from './rest';
export type { AdminUserFilters, ItemsPage } from './rest';
