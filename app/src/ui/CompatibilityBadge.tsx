/*
 * Shows a score as a pill such as "88%". The raw score goes through scoreValue first, so the
 * visible text and the translated accessible name carry the same rounded number.
 */
import { useTranslationAnywhere } from '../translations';
import { scoreValue } from './memberTypes';
import './member.css';

export interface CompatibilityBadgeProps {
  score?: number | string | null;
  className?: string;
}

/** The compatibility percentage, rounded; nothing when there is no number to show. */
export function CompatibilityBadge({ score, className }: CompatibilityBadgeProps) {
  const { t } = useTranslationAnywhere();
  const value = scoreValue(score);
  // Compared with undefined, because a score of 0 is falsy yet must still show "0%".
  if (value === undefined) return null;
  return (
    <span
      className={className ? `compat-badge ${className}` : 'compat-badge'}
      role="img"
      aria-label={t('memberCard.match', { score: value })}
    >
      {value}%
    </span>
  );
}
