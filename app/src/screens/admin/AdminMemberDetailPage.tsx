import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminMemberDetailPage() {
  return <ScreenPlaceholder route="/admin/members/:profileId" />;
}
