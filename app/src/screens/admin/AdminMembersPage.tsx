import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminMembersPage() {
  return <ScreenPlaceholder route="/admin/members" />;
}
