import type { ReactNode, TouchEventHandler } from 'react';
import './ScreenFrame.css';

export interface ScreenFrameProps {
  children: ReactNode;
  className?: string;
  /** Names the screen's landmark for assistive technology. */
  label: string;
  onTouchStart?: TouchEventHandler<HTMLElement>;
  onTouchEnd?: TouchEventHandler<HTMLElement>;
}

/** A full-height screen with one centred column, clear of the tab bar and the device's safe area. */
export function ScreenFrame({ children, className, label, onTouchStart, onTouchEnd }: ScreenFrameProps) {
  return (
    <main
      className={className ? `screen-frame ${className}` : 'screen-frame'}
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="screen-frame__column">{children}</div>
    </main>
  );
}
