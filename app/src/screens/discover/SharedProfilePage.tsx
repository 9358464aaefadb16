import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function SharedProfilePage() {
  return <ScreenPlaceholder route="/p/:publicId" />;
}
