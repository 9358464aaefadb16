import type { ReactNode, TouchEventHandler } from 'react';
import './ScreenFrame.css';

export interface ScreenFrameProps {
  children: ReactNode;
  className?: string;
  /** Names the screen's landmark for assistive technology. */
  label: string;
  /** Lists and the staff console: a wider column on a desktop window. */
  wide?: boolean;
  onTouchStart?: TouchEventHandler<HTMLElement>;
  onTouchEnd?: TouchEventHandler<HTMLElement>;
}

/** A full-height screen with one centred column, clear of the tab bar and the device's safe area. */
export function ScreenFrame({
  children,
  className,
  label,
  wide = false,
  onTouchStart,
  onTouchEnd,
}: ScreenFrameProps) {
  const classes = ['screen-frame', wide ? 'screen-frame--wide' : null, className].filter(Boolean).join(' ');
  return (
    <main className={classes} aria-label={label} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <div className="screen-frame__column">{children}</div>
    </main>
  );
}
