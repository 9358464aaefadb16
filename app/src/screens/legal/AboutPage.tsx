/*
 * Shows the about text, then the app's identifier and website as labelled rows, inside the layout
 * shared by the simple legal pages. Both values are imported, so this page follows them when they
 * change.
 */
import { Info } from 'lucide-react';
import { PUBLIC_WEB_ORIGIN } from '../../service/appSettings';
import { useTranslation } from '../../translations';
import { LEGAL_VALUES, LegalSimplePage } from './LegalPageParts';
// The identifier the phone app is published under, from the phone project's own configuration.
import { appId } from '../../../capacitor.config.json';

export function AboutPage() {
  const { t } = useTranslation();
  // The constructor throws unless the origin is an absolute URL. Parsing it lets the link carry
  // the full address while the text shows only the host.
  const website = new URL(PUBLIC_WEB_ORIGIN);
  return (
    <LegalSimplePage page="aboutPage" icon={Info}>
      <p className="legal-about__lead">
        <strong>{LEGAL_VALUES.name}</strong> {t('aboutPage.mission')}
      </p>
      <p>{t('aboutPage.details', { name: LEGAL_VALUES.name })}</p>
      <dl className="legal-about__rows">
        <div className="legal-about__row">
          <dt>{t('aboutPage.appIdLabel')}</dt>
          <dd>
            <code>{appId}</code>
          </dd>
        </div>
        <div className="legal-about__row">
          <dt>{t('aboutPage.websiteLabel')}</dt>
          <dd>
            <a href={website.href} target="_blank" rel="noopener noreferrer">
              {website.host}
            </a>
          </dd>
        </div>
      </dl>
    </LegalSimplePage>
  );
}
