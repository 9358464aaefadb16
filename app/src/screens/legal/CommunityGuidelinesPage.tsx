/*
 * Ties the shared legal document page to the guidelines texts and their icon.
 */
import { BookOpen } from 'lucide-react';
import { LegalDocumentPage } from './LegalDocumentPage';

export function CommunityGuidelinesPage() {
  return <LegalDocumentPage page="guidelinesPage" icon={BookOpen} />;
}
