import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminReportsPage() {
  return <ScreenPlaceholder route="/admin/reports" />;
}
