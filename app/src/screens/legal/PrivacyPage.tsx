/*
 * Shows the privacy policy through the shared document page, highlight included.
 */
import { Lock } from 'lucide-react';
import { LegalDocumentPage } from './LegalDocumentPage';

export function PrivacyPage() {
  return <LegalDocumentPage page="privacyPage" icon={Lock} highlight />;
}
