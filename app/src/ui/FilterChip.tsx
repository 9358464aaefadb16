/*
 * Draws a toggle button whose pressed state belongs to the parent: a click only calls onPress, and
 * the chip looks different once the parent passes a new active value.
 */
import type { ReactNode } from 'react';
import './member.css';

export interface FilterChipProps {
  active: boolean;
  children: ReactNode;
  onPress: () => void;
  /** A bubble with the number; 0 is shown too. */
  count?: number;
  className?: string;
}

export function FilterChip({ active, children, onPress, count, className }: FilterChipProps) {
  return (
    <button
      type="button"
      className={className ? `filter-chip ${className}` : 'filter-chip'}
      aria-pressed={active}
      onClick={onPress}
    >
      <span>{children}</span>
      {count !== undefined ? <span className="filter-chip__count">{count}</span> : null}
    </button>
  );
}
