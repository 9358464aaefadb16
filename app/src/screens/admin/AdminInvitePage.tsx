import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminInvitePage() {
  return <ScreenPlaceholder route="/admin/invites" />;
}
