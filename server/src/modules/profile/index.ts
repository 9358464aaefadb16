export {
  answersOf,
  findProfile,
  lockProfileAnswers,
  profileView,
  ProfileService,
  writeProfileAnswers,
  type AnswersWrite,
  type StoredAnswers,
} from './service';
export { profileRoutes } from './routes';
