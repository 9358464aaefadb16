import { passwordScore, SCORE_LABELS } from './passwordStrength';

const BARS = [0, 1, 2, 3];

export function PasswordStrengthMeter({ password }: { password: string }) {
  if (password === '') return null;
  const score = passwordScore(password);
  return (
    <div className={`strength-meter strength-meter--${score}`} data-score={score}>
      <div className="strength-meter__bars" aria-hidden="true">
        {BARS.map((bar) => (
          <span
            key={bar}
            className={score > bar ? 'strength-meter__bar strength-meter__bar--lit' : 'strength-meter__bar'}
          />
        ))}
      </div>
      <p className="strength-meter__label" aria-live="polite">
        {SCORE_LABELS[score]}
      </p>
    </div>
  );
}
