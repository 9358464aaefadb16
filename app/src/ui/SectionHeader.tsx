import type { ReactNode } from 'react';
import './member.css';

export interface SectionHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** One control at the end of the line, such as a "See all" link. */
  action?: ReactNode;
  /** The heading's level; sections of a screen are level 2. */
  level?: 2 | 3;
  id?: string;
}

export function SectionHeader({ title, subtitle, action, level = 2, id }: SectionHeaderProps) {
  const Heading = level === 3 ? 'h3' : 'h2';
  return (
    <div className="section-header">
      <div className="section-header__text">
        <Heading className="section-header__title" id={id}>
          {title}
        </Heading>
        {subtitle ? <p className="section-header__subtitle">{subtitle}</p> : null}
      </div>
      {action ? <div className="section-header__action">{action}</div> : null}
    </div>
  );
}
