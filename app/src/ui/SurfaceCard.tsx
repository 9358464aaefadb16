/*
 * Wraps its children in a styled box of a chosen element; the caller's class is added to the base
 * class rather than replacing it.
 */
import type { CSSProperties, ElementType, ReactNode } from 'react';
import './member.css';

export interface SurfaceCardProps {
  children?: ReactNode;
  className?: string;
  /** The element it is made of; a section unless told. */
  as?: ElementType;
  style?: CSSProperties;
  /**
   * Becomes the element's aria-label and is not drawn.
   */
  label?: string;
}

export function SurfaceCard({
  children,
  className,
  as: Element = 'section',
  style,
  label,
}: SurfaceCardProps) {
  return (
    <Element
      className={className ? `surface-card ${className}` : 'surface-card'}
      style={style}
      aria-label={label}
    >
      {children}
    </Element>
  );
}
