import { Ellipsis } from 'lucide-react';

/** The icon of every more-actions button: three dots in a row. */
export function MoreIcon({ size = 20 }: { size?: number }) {
  return <Ellipsis size={size} aria-hidden="true" focusable="false" />;
}
