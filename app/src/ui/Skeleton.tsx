import type { CSSProperties } from 'react';
import './loading.css';

export interface SkeletonProps {
  /** A line of text, a heading, a round picture or a block such as a card or a photo. */
  shape?: 'line' | 'heading' | 'circle' | 'block';
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  className?: string;
}

/**
 * A grey stand-in for content that is still loading, shaped like it. It is hidden from screen
 * readers: the busy region around it says what is loading.
 */
export function Skeleton({ shape = 'line', width, height, className }: SkeletonProps) {
  const classes = ['skeleton', `skeleton--${shape}`, className].filter(Boolean).join(' ');
  return <span className={classes} style={{ width, height }} aria-hidden="true" />;
}

/** A placeholder card shown while a screen loads its list or record. */
export function SkeletonCard({ className }: { className?: string }) {
  return (
    <div className={className ? `skeleton-card ${className}` : 'skeleton-card'} aria-hidden="true">
      <Skeleton shape="block" className="skeleton-card__picture" />
      <Skeleton shape="heading" width="55%" />
      <Skeleton width="80%" />
      <Skeleton width="40%" />
    </div>
  );
}
