import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { BrandLogo } from '../../shell/BrandLogo';
import './auth.css';

export const HERO_IMAGE = '/images/hero-couple.jpg';

export interface AuthLayoutProps {
  variant: 'hero' | 'plain';
  /** Where the back link leads; without one there is no top bar. */
  backTo?: string;
  /** Names the screen's landmark. */
  label: string;
  children: ReactNode;
}

export function AuthLayout({ variant, backTo, label, children }: AuthLayoutProps) {
  return (
    <main className={`auth-layout auth-layout--${variant}`} aria-label={label}>
      {variant === 'hero' ? (
        <div className="auth-layout__backdrop" aria-hidden="true">
          <img className="auth-layout__photo" src={HERO_IMAGE} alt="" decoding="async" />
          <div className="auth-layout__scrim" />
        </div>
      ) : (
        <div className="auth-layout__backdrop" aria-hidden="true">
          <div className="auth-layout__orb auth-layout__orb--one" />
          <div className="auth-layout__orb auth-layout__orb--two" />
        </div>
      )}
      {backTo ? (
        <div className="auth-layout__bar">
          <Link className="auth-layout__back" to={backTo} aria-label="Back">
            <ArrowLeft size={20} aria-hidden="true" />
          </Link>
          <BrandLogo size="sm" wordmark={false} light={variant === 'hero'} />
          <span className="auth-layout__spacer" />
        </div>
      ) : null}
      <div className="auth-layout__content">{children}</div>
    </main>
  );
}

/** The card of the plain screens: logo, heading and the line under it, then the form. */
export function AuthCard({
  title,
  intro,
  children,
}: {
  title: string;
  intro: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="auth-card">
      <BrandLogo size="md" />
      <div className="auth-card__heading">
        <h1 className="auth-card__title">{title}</h1>
        <p className="auth-card__intro">{intro}</p>
      </div>
      {children}
    </section>
  );
}
