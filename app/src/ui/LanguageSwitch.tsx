import { useContext } from 'react';
import type { Locale } from '../translations';
import { LanguageContext } from '../translations/context';
import './LanguageSwitch.css';

// Each language is named in itself, so a member who cannot read the current one still finds their own.
const CHOICES: readonly { locale: Locale; name: string }[] = [
  { locale: 'so', name: 'Soomaali' },
  { locale: 'en', name: 'English' },
];

export interface LanguageSwitchProps {
  /** Light text for a place over a dark picture. */
  light?: boolean;
  className?: string;
}

/** Somali or English, the same choice as the settings screen's language row. */
export function LanguageSwitch({ light = false, className }: LanguageSwitchProps) {
  // A tree without a language (a bare shell in a test of its own) has nothing to switch.
  const language = useContext(LanguageContext);
  if (!language) return null;
  const { locale, setLocale, t } = language;
  const classes = ['language-switch', light ? 'language-switch--light' : null, className]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} role="group" aria-label={t('settingsPage.language')}>
      {CHOICES.map((choice) => (
        <button
          key={choice.locale}
          type="button"
          className="language-switch__option"
          lang={choice.locale}
          aria-pressed={locale === choice.locale}
          onClick={() => setLocale(choice.locale)}
        >
          {choice.name}
        </button>
      ))}
    </div>
  );
}
