export { photoRoutes } from './routes';
export { PrivateReveals } from './reveals';
export { PhotosService } from './service';
