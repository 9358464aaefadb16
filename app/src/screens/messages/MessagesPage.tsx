import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function MessagesPage() {
  return <ScreenPlaceholder route="/messages" />;
}
