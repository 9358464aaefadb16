import './loading.css';

export interface SpinnerProps {
  /** The visible text beside the wheel: what is happening ("Signing out…"). */
  label: string;
  /** Light colours, for a place over the brand colour or a dark picture. */
  light?: boolean;
  className?: string;
}

/**
 * A running action: a small turning wheel and its text. It carries no live region of its own; the
 * button or busy region it sits in announces the change.
 */
export function Spinner({ label, light = false, className }: SpinnerProps) {
  const classes = ['spinner', light ? 'spinner--light' : null, className].filter(Boolean).join(' ');
  return (
    <span className={classes}>
      <span className="spinner__wheel" aria-hidden="true" />
      <span className="spinner__label">{label}</span>
    </span>
  );
}
