export { announcementRoutes } from './routes';
export { AnnouncementsService, LEASE_MS, type AnnouncementSettings } from './service';
