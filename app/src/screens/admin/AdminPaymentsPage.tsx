import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminPaymentsPage() {
  return <ScreenPlaceholder route="/admin/payments" />;
}
