export {
  announceNotifications,
  insertNotifications,
  type CreatedNotification,
  type NewNotification,
} from './notify';
export { notificationRoutes } from './routes';
export { NotificationsService } from './service';
