/*
 * Draws a search box that keeps no text of its own: typing and the clear button both report
 * through onChange, and the parent must pass the new value back for the box to change.
 */
import { Search, X } from 'lucide-react';
import { useTranslationAnywhere } from '../translations';
import './member.css';

export interface SearchFieldProps {
  value: string;
  onChange: (next: string) => void;
  placeholder?: string;
  /** The field's accessible name; the placeholder's text when not given. */
  label?: string;
  className?: string;
}

export function SearchField({ value, onChange, placeholder, label, className }: SearchFieldProps) {
  const { t } = useTranslationAnywhere();
  // Only a missing placeholder falls back to the translated text; an empty string is kept as
  // given. The accessible name below follows the same rule, trying label first.
  const shownPlaceholder = placeholder ?? t('memberCard.search');
  return (
    <div className={className ? `search-field ${className}` : 'search-field'}>
      <Search className="search-field__icon" size={18} aria-hidden="true" focusable="false" />
      <input
        className="search-field__input"
        type="search"
        value={value}
        placeholder={shownPlaceholder}
        aria-label={label ?? placeholder ?? t('memberCard.search')}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="search-field__clear"
          aria-label={t('memberCard.clearSearch')}
          onClick={() => onChange('')}
        >
          <X size={18} aria-hidden="true" focusable="false" />
        </button>
      ) : null}
    </div>
  );
}
