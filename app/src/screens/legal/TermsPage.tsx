/*
 * Shows the terms through the shared document page, without the highlight.
 */
import { FileText } from 'lucide-react';
import { LegalDocumentPage } from './LegalDocumentPage';

export function TermsPage() {
  return <LegalDocumentPage page="termsPage" icon={FileText} />;
}
