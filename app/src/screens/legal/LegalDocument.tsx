import { useMemo } from 'react';
import { SUPPORT_EMAIL } from '../../service/appSettings';
import { BottomSheet } from '../../shell/BottomSheet';
import { useTranslation } from '../../translations';
import './legal.css';

const PRODUCT_NAME = 'Zerudan';

/** The documents with numbered sections, and how many sections each has. */
export const LEGAL_DOCUMENTS = { termsPage: 12, privacyPage: 10 } as const;
export type LegalDocumentKey = keyof typeof LEGAL_DOCUMENTS;

export interface LegalSection {
  id: string;
  number: number;
  title: string;
  paragraphs: string[];
}

/** A section title is written with its number in front ("3. …"); the number is shown on its own. */
export function withoutLeadingNumber(title: string): string {
  return title.replace(/^\d+\.\s*/, '');
}

export function useLegalDocument(page: LegalDocumentKey) {
  const { t } = useTranslation();
  return useMemo(() => {
    const values = { name: PRODUCT_NAME, email: SUPPORT_EMAIL };
    const sections: LegalSection[] = Array.from({ length: LEGAL_DOCUMENTS[page] }, (_, index) => {
      const number = index + 1;
      return {
        id: `section-${number}`,
        number,
        title: withoutLeadingNumber(t(`${page}.s${number}Title`, values)),
        paragraphs: t(`${page}.s${number}Body`, values)
          .split(/\n\s*\n/)
          .map((paragraph) => paragraph.trim())
          .filter(Boolean),
      };
    });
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
  page: LegalDocumentKey | null;
  onClose: () => void;
  closeLabel: string;
}) {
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
