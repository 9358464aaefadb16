export { mediaRoutes } from './routes';
export { MediaService, pictureTooLarge, type SignedUploadOffer } from './service';
export { photosAndPicturesInUse } from './queries';
