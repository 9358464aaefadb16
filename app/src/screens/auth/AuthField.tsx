import { CircleAlert, Eye, EyeOff, Lock, Mail } from 'lucide-react';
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
  /** What is wrong with the value, shown under the field and read with it. */
  error?: string | null;
  /** Ways out of the error (links), shown under it but not read as part of the field's description. */
  errorActions?: ReactNode;
  /** The error follows the typing (rather than a submission) and is read out as it changes. */
  errorLive?: boolean;
  /** Shown in the empty field; the label by default, none with null. */
  placeholder?: string | null;
  /** A class for the input beside its own. */
  inputClassName?: string;
  /** Overrides of what the field's type chooses for the on-screen keyboard. */
  autoCapitalize?: string;
  autoCorrect?: 'on' | 'off';
  spellCheck?: boolean;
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
  error,
  errorActions,
  errorLive = false,
  placeholder = label,
  inputClassName,
  autoCapitalize = type === 'email' ? 'none' : undefined,
  autoCorrect,
  spellCheck = type === 'email' || type === 'password' ? false : undefined,
}: AuthFieldProps) {
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [errorId, hintId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={error ? 'auth-field auth-field--invalid' : 'auth-field'}>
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
          className={inputClassName ? `auth-field__input ${inputClassName}` : 'auth-field__input'}
          id={id}
          name={id}
          type={type}
          autoComplete={autoComplete}
          inputMode={inputMode}
          required={required}
          minLength={minLength}
          placeholder={placeholder ?? undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-describedby={describedBy}
          aria-invalid={error ? true : undefined}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          spellCheck={spellCheck}
        />
        {trailing}
      </div>
      {error ? (
        <div className="auth-field__error">
          <p className="auth-field__error-text" id={errorId} role={errorLive ? 'status' : undefined}>
            <CircleAlert size={16} aria-hidden="true" />
            <span>{error}</span>
          </p>
          {errorActions}
        </div>
      ) : null}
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
  error,
  errorActions,
}: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  error?: string | null;
  errorActions?: ReactNode;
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
      error={error}
      errorActions={errorActions}
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * A password field behind the lock icon; shown as text while `visible`. With `onToggle` it carries
 * the show/hide switch.
 */
export function PasswordField({
  visible,
  onToggle,
  ...field
}: Omit<AuthFieldProps, 'type' | 'icon' | 'trailing' | 'required'> & {
  visible: boolean;
  onToggle?: () => void;
}) {
  return (
    <AuthField
      {...field}
      type={visible ? 'text' : 'password'}
      required
      icon={<Lock size={18} />}
      trailing={onToggle ? <PasswordToggle visible={visible} onToggle={onToggle} /> : undefined}
    />
  );
}
