/*
 * Draws a password's standing as four bars and a spoken label, with a refusal taking precedence
 * over the score. Nothing is drawn for an empty password, though the hooks still run.
 */
import { useTranslation } from '../../translations';
import { passwordScore, REFUSAL_KEYS, SCORE_LABEL_KEYS, usePasswordRefusal } from './passwordStrength';
import './PasswordStrengthMeter.css';

/**
 * A bar is lit when the score is above its number: score 3 lights 0, 1 and 2 and leaves 3 dark.
 */
const BARS = [0, 1, 2, 3];

/** Shows the score of the password, or the reason the service would refuse it (no bar lit then). */
export function PasswordStrengthMeter({ password, email }: { password: string; email?: string }) {
  const { t } = useTranslation();
  const refusal = usePasswordRefusal(password, email);
  if (password === '') return null;
  // A refusal forces zero, so the bars cannot praise a password whose label refuses it.
  const score = refusal ? 0 : passwordScore(password);
  return (
    <div
      className={`strength-meter strength-meter--${score}${refusal ? ' strength-meter--refused' : ''}`}
      data-score={score}
      data-refused={refusal ?? undefined}
    >
      <div className="strength-meter__bars" aria-hidden="true">
        {BARS.map((bar) => (
          <span
            key={bar}
            className={score > bar ? 'strength-meter__bar strength-meter__bar--lit' : 'strength-meter__bar'}
          />
        ))}
      </div>
      <p className="strength-meter__label" aria-live="polite">
        {refusal ? t(REFUSAL_KEYS[refusal]) : t(SCORE_LABEL_KEYS[score])}
      </p>
    </div>
  );
}
