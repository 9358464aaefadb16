/*
 * Lays out one legal document as a full screen with a table of contents, its sections and a
 * contact block. There are two ways to a section: an address with a fragment is scrolled to by the
 * effect, while a plain click in the contents goes through follow to showSection, which also moves
 * the focus and updates the address. Both rely on the ids set in the markup, the bare section id
 * on the section and a derived one on its heading.
 */
import type { LucideIcon } from 'lucide-react';
import { useEffect, type MouseEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { PATHS } from '../../shell/paths';
import { useTranslation } from '../../translations';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useLegalDocument, type LegalDocumentKey } from './LegalDocument';
import { LEGAL_VALUES, LegalHead, LegalTopBar, MailSupportButton } from './LegalPageParts';

/**
 * The heading's id, the section's aria-labelledby and the focus lookup all use this, so they
 * cannot drift apart: "scope" gives "scope-title".
 */
const headingOf = (sectionId: string) => `${sectionId}-title`;

/**
 * Some environments, such as jsdom, lack matchMedia; there the answer is false and scrolling stays
 * smooth.
 */
function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Moves to a section: its heading takes the focus, so that reading and tabbing carry on from there,
 * and the address names the section, so that it can be shared.
 */
function showSection(sectionId: string): void {
  const heading = document.getElementById(headingOf(sectionId));
  // Leaving here also skips the address change, so this function writes no fragment for a section
  // that is not on the page.
  if (!heading) return;
  // Without preventScroll the focus would make the browser jump at once, leaving nothing for the
  // smooth scroll. The heading can take focus because of its tabIndex of -1, which keeps it out of
  // the tab order.
  heading.focus({ preventScroll: true });
  heading.scrollIntoView?.({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  // The router's own entry stays as it is; only the fragment of the address changes.
  window.history.replaceState(window.history.state, '', `#${sectionId}`);
}

export function LegalDocumentPage({
  page,
  icon,
  highlight = false,
}: {
  page: LegalDocumentKey;
  icon: LucideIcon;
  highlight?: boolean;
}) {
  const { t } = useTranslation();
  const { title, subtitle, intro, sections } = useLegalDocument(page);
  const { hash } = useLocation();

  // An address that names a section (a shared link) opens at that section.
  useEffect(() => {
    // slice(1) drops the "#". Without a fragment the id is '' and the page stays at the top.
    const id = decodeURIComponent(hash.slice(1));
    if (id) document.getElementById(id)?.scrollIntoView?.({ block: 'start' });
  }, [hash]);

  const follow = (event: MouseEvent<HTMLAnchorElement>, sectionId: string) => {
    // Clicks with a modifier key or another mouse button are left to the browser, so opening a
    // section in a new tab still works through the link's href.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    // Stops the browser's own jump to the fragment, which would add a history entry and get ahead
    // of the smooth scroll.
    event.preventDefault();
    showSection(sectionId);
  };

  return (
    <ScreenFrame label={title} className="legal-screen legal-screen--document" wide>
      <LegalTopBar title={title} />
      <LegalHead icon={icon} title={title} subtitle={subtitle} intro={intro} />

      {highlight ? (
        <section className="legal-highlight" aria-labelledby="legal-highlight-title">
          <h2 className="legal-highlight__title" id="legal-highlight-title">
            {t('legalCommon.highlightTitle')}
          </h2>
          <p>{t('legalCommon.highlightBody', { name: LEGAL_VALUES.name })}</p>
        </section>
      ) : null}

      <div className="legal-document">
        <nav className="legal-toc" aria-label={t('legalCommon.tocTitle')}>
          <p className="legal-toc__caption">{t('legalCommon.onThisPage')}</p>
          <ol className="legal-toc__list">
            {sections.map((section) => (
              <li key={section.id}>
                <a
                  className="legal-toc__link"
                  href={`#${section.id}`}
                  onClick={(event) => follow(event, section.id)}
                >
                  <span className="legal-toc__number">{section.number}.</span> {section.title}
                </a>
              </li>
            ))}
          </ol>
        </nav>

        <div className="legal-document__text">
          {sections.map((section) => (
            <section
              key={section.id}
              id={section.id}
              className="legal-section"
              aria-labelledby={headingOf(section.id)}
            >
              <h2 className="legal-section__title" id={headingOf(section.id)} tabIndex={-1}>
                <span className="legal-section__number">{section.number}.</span> {section.title}
              </h2>
              {section.paragraphs.map((paragraph, index) => (
                <p key={index} className="legal-section__paragraph">
                  {paragraph}
                </p>
              ))}
            </section>
          ))}

          <section className="legal-contact" aria-labelledby="legal-contact-title">
            <h2 className="legal-contact__title" id="legal-contact-title">
              {t('legalCommon.contactTitle')}
            </h2>
            <p>{t('legalCommon.contactDesc', { name: LEGAL_VALUES.name })}</p>
            <MailSupportButton label={t('legalCommon.emailUs')} subject="legal inquiry" />
            <p className="legal-contact__links">
              <Link to={PATHS.legalPrivacy}>{t('nav.privacy')}</Link>
              <span aria-hidden="true"> · </span>
              <Link to={PATHS.legalTerms}>{t('nav.terms')}</Link>
            </p>
          </section>
        </div>
      </div>
    </ScreenFrame>
  );
}
