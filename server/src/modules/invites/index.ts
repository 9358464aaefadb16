export { invitePageRoutes, INVITE_PAGE_PATH } from './page';
export { inviteRoutes } from './routes';
export { InvitesService, type PasswordRules } from './service';
