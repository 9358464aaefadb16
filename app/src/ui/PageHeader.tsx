import type { ReactNode } from 'react';
import './PageHeader.css';

export interface PageHeaderProps {
  /** A short line above the title, such as the section a screen belongs to. */
  eyebrow?: ReactNode;
  title: ReactNode;
  /** One control at the end of the title line, such as a filter button. */
  action?: ReactNode;
  children?: ReactNode;
}

/** The top of a screen: its one main heading, with an optional eyebrow above and content below. */
export function PageHeader({ eyebrow, title, action, children }: PageHeaderProps) {
  return (
    <header className="page-header">
      {action ? (
        <div className="page-header__line">
          <div className="page-header__titles">
            {eyebrow ? <p className="page-header__eyebrow">{eyebrow}</p> : null}
            <h1 className="page-header__title">{title}</h1>
          </div>
          <div className="page-header__action">{action}</div>
        </div>
      ) : (
        <>
          {eyebrow ? <p className="page-header__eyebrow">{eyebrow}</p> : null}
          <h1 className="page-header__title">{title}</h1>
        </>
      )}
      {children ? <div className="page-header__content">{children}</div> : null}
    </header>
  );
}
