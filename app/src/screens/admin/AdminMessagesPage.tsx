import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminMessagesPage() {
  return <ScreenPlaceholder route="/admin/messages" />;
}
