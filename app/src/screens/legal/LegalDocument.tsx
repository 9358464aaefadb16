/*
 * Turns a legal document's translation keys into numbered sections of paragraphs and shows them in
 * a bottom sheet. useLegalDocument does the text work for both this sheet and the full-page view,
 * so the two show the same wording. The sheet keeps no open flag: the parent opens it by passing a
 * document key and closes it by passing null.
 */
import { useMemo } from 'react';
import {
  LEGAL_DOCUMENTS,
  legalSectionKeys,
  paragraphsOf,
  withoutLeadingNumber,
  type LegalDocumentKey,
} from '@zerudan/contract';
import { SUPPORT_EMAIL } from '../../service/appSettings';
import { BottomSheet } from '../../shell/BottomSheet';
import { PRODUCT_NAME } from '../../shell/brand';
import { useTranslation } from '../../translations';
import './legal.css';

export { LEGAL_DOCUMENTS, withoutLeadingNumber, type LegalDocumentKey };

export interface LegalSection {
  id: string;
  number: number;
  title: string;
  paragraphs: string[];
}

/** A document's texts in the language on screen, its sections numbered and split into paragraphs. */
export function useLegalDocument(page: LegalDocumentKey) {
  const { t } = useTranslation();
  // The texts are rebuilt only when the document or `t` changes, so a language switch reaches them
  // through a new `t`.
  return useMemo(() => {
    const values = { name: PRODUCT_NAME, email: SUPPORT_EMAIL };
    // The number is drawn apart from the title, so one written into the translation is removed;
    // "1. Scope" would otherwise appear as "1. 1. Scope".
    const sections: LegalSection[] = legalSectionKeys(page).map(({ id, number, titleKey, bodyKey }) => ({
      id,
      number,
      title: withoutLeadingNumber(t(`${page}.${titleKey}`, values)),
      paragraphs: paragraphsOf(t(`${page}.${bodyKey}`, values)),
    }));
    return {
      title: t(`${page}.title`, values),
      subtitle: t(`${page}.subtitle`),
      intro: t(`${page}.intro`, values),
      sections,
    };
  }, [page, t]);
}

/** The terms or the privacy policy over the screen, so that whatever the member has typed stays. */
export function LegalSheet({
  page,
  onClose,
  closeLabel,
}: {
  /**
   * Null means closed.
   */
  page: LegalDocumentKey | null;
  onClose: () => void;
  closeLabel: string;
}) {
  // The sheet is split in two because useLegalDocument needs a real key and a hook may not follow
  // an early return. The inner component is mounted only while a document is open.
  if (!page) return null;
  return <OpenLegalSheet page={page} onClose={onClose} closeLabel={closeLabel} />;
}

function OpenLegalSheet({
  page,
  onClose,
  closeLabel,
}: {
  page: LegalDocumentKey;
  onClose: () => void;
  closeLabel: string;
}) {
  const text = useLegalDocument(page);
  return (
    <BottomSheet open title={text.title} onClose={onClose}>
      <article className="legal-sheet">
        <p className="legal-sheet__subtitle">{text.subtitle}</p>
        <p className="legal-sheet__intro">{text.intro}</p>
        {text.sections.map((section) => (
          <section
            key={section.id}
            className="legal-sheet__section"
            aria-labelledby={`${page}-${section.id}`}
          >
            <h3 className="legal-sheet__title" id={`${page}-${section.id}`}>
              <span className="legal-sheet__number">{section.number}.</span> {section.title}
            </h3>
            {section.paragraphs.map((paragraph, index) => (
              <p key={index}>{paragraph}</p>
            ))}
          </section>
        ))}
      </article>
      <div className="legal-sheet__actions">
        <button type="button" className="button button--primary button--block" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </BottomSheet>
  );
}
