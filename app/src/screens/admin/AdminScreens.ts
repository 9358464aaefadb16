// The screens of this family load together, on first use of any of their routes.
export { RequireStaff } from './RequireStaff';
export { AdminHomePage } from './AdminHomePage';
export { AdminMembersPage } from './AdminMembersPage';
export { AdminPaymentsPage } from './AdminPaymentsPage';
export { AdminReportsPage } from './AdminReportsPage';
export { AdminMessagesPage } from './AdminMessagesPage';
export { AdminInvitePage } from './AdminInvitePage';
export { AdminAnnouncementsPage } from './AdminAnnouncementsPage';
