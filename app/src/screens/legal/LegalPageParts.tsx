import { ArrowLeft, Mail } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { SUPPORT_EMAIL } from '../../service/appSettings';
import { PRODUCT_NAME } from '../../shell/brand';
import { PATHS } from '../../shell/paths';
import { useTranslation } from '../../translations';
import { openMailComposer } from '../plans/external-links';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SurfaceCard } from '../../ui/SurfaceCard';
import './legal.css';

/** The values every legal and help text may contain. */
export const LEGAL_VALUES = { name: PRODUCT_NAME, email: SUPPORT_EMAIL } as const;

/**
 * Back to where the member came from; a page opened directly (a link from outside, a new tab) has no
 * entry before it in the app, so it goes to the app's start instead of leaving it.
 */
function useBack(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return () => {
    if (key === 'default') void navigate(PATHS.root, { replace: true });
    else void navigate(-1);
  };
}

export function LegalTopBar({ title }: { title: string }) {
  const { t } = useTranslation();
  const back = useBack();
  return (
    <div className="legal-topbar">
      <button type="button" className="button button--plain legal-topbar__back" onClick={back}>
        <ArrowLeft size={20} aria-hidden="true" focusable="false" />
        <span>{t('legalCommon.back')}</span>
      </button>
      <p className="legal-topbar__title" aria-hidden="true">
        {title}
      </p>
    </div>
  );
}

export function LegalHead({
  icon: Icon,
  title,
  subtitle,
  intro,
}: {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
  intro: string;
}) {
  return (
    <header className="legal-head">
      <span className="legal-head__icon" aria-hidden="true">
        <Icon size={28} focusable="false" strokeWidth={1.75} />
      </span>
      <h1 className="legal-head__title">{title}</h1>
      {subtitle ? <p className="legal-head__subtitle">{subtitle}</p> : null}
      <p className="legal-head__intro">{intro}</p>
    </header>
  );
}

/** A button that opens the member's mail app to the support address, with the address on it. */
export function MailSupportButton({ label, subject }: { label: string; subject: string }) {
  return (
    <button
      type="button"
      className="button button--primary legal-mail"
      onClick={() => openMailComposer(SUPPORT_EMAIL, `${PRODUCT_NAME} — ${subject}`)}
    >
      <Mail size={18} aria-hidden="true" focusable="false" />
      <span>
        {label} <span className="legal-mail__address">{SUPPORT_EMAIL}</span>
      </span>
    </button>
  );
}

/** Help and About: a short page with one card of content and the support address below it. */
export function LegalSimplePage({
  page,
  icon,
  children,
}: {
  page: 'helpPage' | 'aboutPage';
  icon: LucideIcon;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const title = t(`${page}.title`, LEGAL_VALUES);
  return (
    <ScreenFrame label={title} className="legal-screen legal-screen--simple">
      <LegalTopBar title={title} />
      <LegalHead icon={icon} title={title} intro={t(`${page}.intro`, LEGAL_VALUES)} />
      <SurfaceCard as="div" className="legal-card">
        {children}
      </SurfaceCard>
      <div className="legal-simple-footer">
        <MailSupportButton label={t('helpPage.emailCta')} subject="support" />
      </div>
    </ScreenFrame>
  );
}
