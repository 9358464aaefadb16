export { adminRoutes } from './routes';
export { AdminService, AUDIT_ACTIONS } from './service';
