import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function MemberSupportPage() {
  return <ScreenPlaceholder route="/settings/support" />;
}
