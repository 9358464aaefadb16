import type { ReactNode } from 'react';

export interface EmptyStateProps {
  /** Decorative; hidden from screen readers. */
  icon?: ReactNode;
  title: string;
  body?: ReactNode;
  /** One action, such as a primary button or link. */
  action?: ReactNode;
  className?: string;
  /** 1 when the empty state is all the screen shows, so its title is the screen's main heading. */
  level?: 1 | 2;
}

export function EmptyState({ icon, title, body, action, className, level = 2 }: EmptyStateProps) {
  const Title = level === 1 ? 'h1' : 'h2';
  return (
    <section className={className ? `empty-state ${className}` : 'empty-state'}>
      {icon ? (
        <div className="empty-state__icon" aria-hidden="true">
          {icon}
        </div>
      ) : null}
      <Title className="empty-state__title">{title}</Title>
      {body ? <p className="empty-state__body">{body}</p> : null}
      {action ? <div className="empty-state__action">{action}</div> : null}
    </section>
  );
}
