import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminAnnouncementsPage() {
  return <ScreenPlaceholder route="/admin/announcements" />;
}
