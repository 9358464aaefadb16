import { LogOut } from 'lucide-react';
import { BrandLogo } from '../../shell/BrandLogo';
import { useSignOut } from '../../shell/useSignOut';
import { useTranslation } from '../../translations';
import { LanguageSwitch } from '../../ui/LanguageSwitch';
import './onboarding.css';

/**
 * The top of the onboarding steps. A phone web view may have no address bar, so the language and a way
 * out must be on the screen itself.
 */
export function OnboardingHeader() {
  const { t } = useTranslation();
  const { leaving, signOut } = useSignOut();

  return (
    <header className="onboarding-header">
      <BrandLogo size="sm" wordmark={false} className="onboarding-header__logo" />
      <div className="onboarding-header__actions">
        <LanguageSwitch />
        <button
          type="button"
          className="onboarding-header__sign-out"
          onClick={() => void signOut()}
          disabled={leaving}
          aria-busy={leaving || undefined}
        >
          <LogOut size={18} aria-hidden="true" />
          <span>{leaving ? t('auth.signingOut') : t('auth.signOut')}</span>
        </button>
      </div>
    </header>
  );
}
