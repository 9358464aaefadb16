import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { BrandLogo } from '../../shell/BrandLogo';
import { useTranslationAnywhere } from '../../translations/useTranslation';
import { LanguageSwitch } from '../../ui/LanguageSwitch';
import './auth.css';

export const HERO_IMAGE = '/images/hero-couple.jpg';
// The build makes these files (a name it does not make fails the build).
const HERO_AVIF =
  '/images/hero-couple-480.avif 480w, /images/hero-couple-800.avif 800w, /images/hero-couple-1200.avif 1200w';
const HERO_JPEG =
  '/images/hero-couple-480.jpg 480w, /images/hero-couple-800.jpg 800w, /images/hero-couple.jpg 1200w';
/** The picture is 3:4 and covers the screen: the viewport's width when wider than 3:4, else ¾ of its height. */
const HERO_SIZES = '(min-aspect-ratio: 3/4) 100vw, 75vh';

export interface AuthLayoutProps {
  variant: 'hero' | 'plain';
  /** Where the back link leads; without one there is no top bar. */
  backTo?: string;
  /** Names the screen's landmark. */
  label: string;
  children: ReactNode;
}

export function AuthLayout({ variant, backTo, label, children }: AuthLayoutProps) {
  const { t } = useTranslationAnywhere();
  return (
    <main className={`auth-layout auth-layout--${variant}`} aria-label={label}>
      {variant === 'hero' ? (
        <div className="auth-layout__backdrop" aria-hidden="true">
          <picture className="auth-layout__picture">
            <source type="image/avif" srcSet={HERO_AVIF} sizes={HERO_SIZES} />
            <img
              className="auth-layout__photo"
              src={HERO_IMAGE}
              srcSet={HERO_JPEG}
              sizes={HERO_SIZES}
              width={1200}
              height={1600}
              alt=""
              fetchPriority="high"
            />
          </picture>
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
          <Link className="auth-layout__back" to={backTo} aria-label={t('authForm.back')}>
            <ArrowLeft size={20} aria-hidden="true" />
          </Link>
          {/* No logo here: every screen with this bar carries it in its card, and once is enough. */}
          <span aria-hidden="true" />
          <LanguageSwitch className="auth-layout__language" />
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
