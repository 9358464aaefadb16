export { ModerationService } from './service';
export { moderationRoutes } from './routes';
