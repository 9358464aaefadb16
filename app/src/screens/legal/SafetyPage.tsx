/*
 * Shows the safety centre through the shared document page, without highlight.
 */
import { ShieldAlert } from 'lucide-react';
import { LegalDocumentPage } from './LegalDocumentPage';

export function SafetyPage() {
  return <LegalDocumentPage page="safetyInfoPage" icon={ShieldAlert} />;
}
