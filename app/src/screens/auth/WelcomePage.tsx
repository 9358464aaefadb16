/*
 * Greets visitors who are not signed in with the brand, a language switch and a short list of
 * promises, and leads them to registration, sign-in or the legal pages. It keeps no state and
 * sends no request of its own. Someone the redirect hook recognises gets its redirect instead of
 * the page.
 */
import { EyeOff, ShieldCheck, Users } from 'lucide-react';
import { Link } from 'react-router';
import { BrandLogo } from '../../shell/BrandLogo';
import { LanguageSwitch } from '../../ui/LanguageSwitch';
import { AuthLayout } from './AuthLayout';
import { useSignedInRedirect } from './useSignedInRedirect';
import { PATHS } from '../../shell/paths';
import type { TranslationKey } from '../../translations/translate';
import { useTranslationAnywhere } from '../../translations/useTranslation';

/**
 * Texts are held as translation keys and looked up during render, so the list follows a change of
 * language. The key also identifies the list item, so it must not occur twice.
 */
const PROMISES: readonly { text: TranslationKey; Icon: typeof ShieldCheck }[] = [
  { text: 'welcome.promiseHalal', Icon: ShieldCheck },
  { text: 'welcome.promiseFamily', Icon: Users },
  { text: 'welcome.promisePhotos', Icon: EyeOff },
];

export function WelcomePage() {
  // There is no form here, so the first argument is constantly false, where the sign-in and
  // registration pages pass their pending state.
  const redirect = useSignedInRedirect(false, { showWhileAsking: true });
  const { t } = useTranslationAnywhere();
  // Placed after both hooks, so that they run on each render whether or not there is a redirect.
  if (redirect) return redirect;
  return (
    <AuthLayout variant="hero" label={t('welcome.label')}>
      <div className="welcome">
        <LanguageSwitch light className="welcome__language" />
        <div className="welcome__about">
          <BrandLogo size="hero" light tag={false} />
          <h1 className="welcome__title">{t('welcome.title')}</h1>
          <ul className="welcome__promises" aria-label={t('welcome.promises')}>
            {PROMISES.map(({ text, Icon }) => (
              <li key={text} className="welcome__promise">
                <Icon size={20} aria-hidden="true" />
                <span>{t(text)}</span>
              </li>
            ))}
          </ul>
        </div>
        <div className="welcome__actions">
          <Link className="button button--primary button--block welcome__primary" to={PATHS.register}>
            {t('welcome.createAccount')}
          </Link>
          <Link className="button button--secondary button--block welcome__secondary" to={PATHS.login}>
            {t('welcome.signIn')}
          </Link>
          <p className="welcome__legal">
            <Link to={PATHS.legalPrivacy}>{t('welcome.privacy')}</Link>
            <span aria-hidden="true">·</span>
            <Link to={PATHS.legalTerms}>{t('welcome.terms')}</Link>
          </p>
        </div>
      </div>
    </AuthLayout>
  );
}
