export { supportRoutes } from './routes';
export { SupportService } from './service';
