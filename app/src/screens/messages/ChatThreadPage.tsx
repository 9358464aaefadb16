import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ChatThreadPage(_props: { conversationId: string }) {
  return <ScreenPlaceholder route="/messages/:conversationId" />;
}
