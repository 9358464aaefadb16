import type { ReactNode } from 'react';

export interface EmptyStateProps {
  /** Decorative; hidden from screen readers. */
  icon?: ReactNode;
  title: string;
  body?: ReactNode;
  /** One action, such as a primary button or link. */
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, body, action, className }: EmptyStateProps) {
  return (
    <section className={className ? `empty-state ${className}` : 'empty-state'}>
      {icon ? (
        <div className="empty-state__icon" aria-hidden="true">
          {icon}
        </div>
      ) : null}
      <h2 className="empty-state__title">{title}</h2>
      {body ? <p className="empty-state__body">{body}</p> : null}
      {action ? <div className="empty-state__action">{action}</div> : null}
    </section>
  );
}
