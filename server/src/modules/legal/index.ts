export { legalPageRoutes } from './page';
