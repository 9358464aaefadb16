/*
 * Lists the help points in the layout of the simple legal pages. Each point is given the contact
 * email, so a translation can place it in whichever sentence needs it.
 */
import { CircleHelp } from 'lucide-react';
import { useTranslation } from '../../translations';
import { LEGAL_VALUES, LegalSimplePage } from './LegalPageParts';

const POINTS = ['helpPage.point1', 'helpPage.point2', 'helpPage.point3', 'helpPage.point4'] as const;

export function HelpPage() {
  const { t } = useTranslation();
  return (
    <LegalSimplePage page="helpPage" icon={CircleHelp}>
      <ul className="legal-points">
        {POINTS.map((key) => (
          <li key={key}>{t(key, { email: LEGAL_VALUES.email })}</li>
        ))}
      </ul>
    </LegalSimplePage>
  );
}
