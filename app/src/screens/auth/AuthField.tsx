import { Eye, EyeOff, Mail } from 'lucide-react';
import type { HTMLAttributes, ReactNode } from 'react';
import { useTranslationAnywhere } from '../../translations/useTranslation';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

export interface AuthFieldProps {
  id: string;
  label: string;
  type: 'email' | 'password' | 'text';
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: InputMode;
  required?: boolean;
  minLength?: number;
  icon?: ReactNode;
  trailing?: ReactNode;
  hint?: string;
}

export function AuthField({
  id,
  label,
  type,
  autoComplete,
  value,
  onChange,
  inputMode,
  required,
  minLength,
  icon,
  trailing,
  hint,
}: AuthFieldProps) {
  const hintId = hint ? `${id}-hint` : undefined;
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-field__shell">
        {icon ? (
          <span className="auth-field__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <input
          className="auth-field__input"
          id={id}
          name={id}
          type={type}
          autoComplete={autoComplete}
          inputMode={inputMode}
          required={required}
          minLength={minLength}
          placeholder={label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-describedby={hintId}
          autoCapitalize={type === 'email' ? 'none' : undefined}
          spellCheck={type === 'email' || type === 'password' ? false : undefined}
        />
        {trailing}
      </div>
      {hint ? (
        <p className="auth-field__hint" id={hintId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export function PasswordToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const { t } = useTranslationAnywhere();
  return (
    <button
      type="button"
      className="auth-field__toggle"
      aria-label={t(visible ? 'authForm.hidePassword' : 'authForm.showPassword')}
      onClick={onToggle}
    >
      {visible ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
    </button>
  );
}

/** The e-mail field every sign-in form starts with. */
export function EmailField({
  id,
  value,
  onChange,
  hint,
}: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
}) {
  const { t } = useTranslationAnywhere();
  return (
    <AuthField
      id={id}
      label={t('authForm.email')}
      type="email"
      autoComplete="email"
      inputMode="email"
      required
      icon={<Mail size={18} />}
      hint={hint}
      value={value}
      onChange={onChange}
    />
  );
}
