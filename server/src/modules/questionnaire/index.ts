export { QuestionnaireService } from './service';
export { questionnaireRoutes } from './routes';
