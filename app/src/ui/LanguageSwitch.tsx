import { useContext } from 'react';
import type { Locale } from '../translations';
import { LanguageContext } from '../translations/context';
import { SegmentedControl } from './SegmentedControl';
import type { SegmentOption } from './SegmentedControl';
import './LanguageSwitch.css';

// Each language is named in itself, so a member who cannot read the current one still finds their own.
const CHOICES: readonly SegmentOption<Locale>[] = [
  { value: 'so', label: 'Soomaali', lang: 'so' },
  { value: 'en', label: 'English', lang: 'en' },
];

export interface LanguageSwitchProps {
  /** Light text for a place over a dark picture. */
  light?: boolean;
  className?: string;
}

/** Somali or English, the same choice and the same control as the settings screen's language row. */
export function LanguageSwitch({ light = false, className }: LanguageSwitchProps) {
  // A tree without a language (a bare shell in a test of its own) has nothing to switch.
  const language = useContext(LanguageContext);
  if (!language) return null;
  const { locale, setLocale, t } = language;
  return (
    <SegmentedControl
      label={t('settingsPage.language')}
      options={CHOICES}
      value={locale}
      onChange={setLocale}
      light={light}
      className={className ? `language-switch ${className}` : 'language-switch'}
    />
  );
}
