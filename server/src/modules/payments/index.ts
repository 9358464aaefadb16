export { paymentRoutes } from './routes';
export { grantAccess, PaymentsService } from './service';
export { openCardProvider, type CardProvider, type LocalSimulator } from './provider';
export { SIMULATOR_PATH, simulatorRoutes } from './simulator-page';
export { evcRoutes } from './evc-routes';
export { EvcService } from './evc-service';
