export { isConversationMember } from './membership';
export { chatRoutes } from './routes';
export { ChatService } from './service';
