import { Link } from 'react-router';
import './BackControl.css';

const ARROW = '←';

/** The "←" at the start of a sub-screen's header, named for screen readers by `label`. */
export function BackLink({ to, label, className }: { to: string; label: string; className?: string }) {
  return (
    <Link to={to} className={className ? `back-control ${className}` : 'back-control'} aria-label={label}>
      <span aria-hidden="true">{ARROW}</span>
    </Link>
  );
}

/** The same, for a back step within one screen (a thread back to its list). */
export function BackButton({
  onClick,
  label,
  className,
}: {
  onClick: () => void;
  label: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `back-control ${className}` : 'back-control'}
      aria-label={label}
      onClick={onClick}
    >
      <span aria-hidden="true">{ARROW}</span>
    </button>
  );
}
