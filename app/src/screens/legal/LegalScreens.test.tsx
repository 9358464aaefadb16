/*
 * Renders the legal, help and about pages inside an in-memory router and compares what they show
 * with the translation catalogues. Most expected texts are read from `en` and `so`, while section
 * counts, link targets and a few product strings are written out here. Tests that need a special
 * or missing text register a changed catalogue before rendering, and the hook after each test puts
 * the real ones back, because that registration is shared by the whole file.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUPPORT_EMAIL } from '../../service/appSettings';
import { en, so, type Catalogue, type Locale } from '../../translations';
import { registerCatalogue } from '../../translations/catalogues';
import { renderInLanguage } from '../../ui/testLanguage';
import { pageLocation } from '../plans/external-links';
import { AboutPage } from './AboutPage';
import { CommunityGuidelinesPage } from './CommunityGuidelinesPage';
import { HelpPage } from './HelpPage';
import { PrivacyPage } from './PrivacyPage';
import { SafetyPage } from './SafetyPage';
import { TermsPage } from './TermsPage';

/**
 * The pages' top bar calls useNavigate and useLocation, which throw outside a router, hence the
 * MemoryRouter. Callers await the result before they query the screen.
 */
function show(locale: Locale, page: ReactElement) {
  return renderInLanguage(locale, <MemoryRouter initialEntries={['/legal']}>{page}</MemoryRouter>);
}

/** A catalogue with some texts replaced, for the length of one test. */
function withTexts(
  locale: Locale,
  base: Catalogue,
  namespace: string,
  texts: Record<string, string | undefined>,
) {
  // Changes go into a copy: the afterEach hook restores by registering the imported `en` and `so`
  // again, which would restore nothing if they had been edited in place.
  const changed = { ...base[namespace] } as Record<string, string>;
  for (const [key, text] of Object.entries(texts)) {
    // An undefined text removes the key altogether, so the lookup finds it missing rather than
    // empty.
    if (text === undefined) delete changed[key];
    else changed[key] = text;
  }
  registerCatalogue(locale, { ...base, [namespace]: changed });
}

/**
 * The id filter keeps other level 2 headings on the page out of the section counts and indexes.
 */
const sectionHeadings = () =>
  screen.getAllByRole('heading', { level: 2 }).filter((heading) => heading.id.startsWith('section-'));
/**
 * Looks the navigation up by its English name, so it works only for pages shown in English.
 */
const contentsLinks = () =>
  within(screen.getByRole('navigation', { name: en.legalCommon.tocTitle })).getAllByRole('link');

afterEach(() => {
  cleanup();
  registerCatalogue('en', en);
  registerCatalogue('so', so);
});

describe('legal documents', () => {
  // The last value is the number of sections, so adding or removing a section in a document means
  // changing it here too.
  it.each([
    ['terms', <TermsPage />, en.termsPage, 12],
    ['privacy policy', <PrivacyPage />, en.privacyPage, 10],
    ['community guidelines', <CommunityGuidelinesPage />, en.guidelinesPage, 6],
    ['safety centre', <SafetyPage />, en.safetyInfoPage, 5],
  ] as const)(
    'show the %s with its sections and one contents link for each',
    async (_, page, texts, count) => {
      await show('en', page);
      expect(screen.getByRole('heading', { level: 1, name: texts.title })).toBeTruthy();
      expect(screen.getByText(texts.subtitle)).toBeTruthy();
      expect(sectionHeadings()).toHaveLength(count);
      // Checks order as well as number: a count of 5 expects #section-1 to #section-5 in sequence.
      expect(contentsLinks().map((link) => link.getAttribute('href'))).toEqual(
        Array.from({ length: count }, (_, index) => `#section-${index + 1}`),
      );
    },
  );

  it('show each title once with its number, not twice', async () => {
    await show('en', <TermsPage />);
    // Stripping a leading "1. " before adding it gives the same expectation whether or not the
    // catalogue title carries its own number.
    expect(sectionHeadings()[0]?.textContent).toBe(`1. ${en.termsPage.s1Title.replace(/^1\. /, '')}`);
    expect(contentsLinks()[11]?.textContent).toBe(`12. ${en.termsPage.s12Title.replace(/^12\. /, '')}`);
    // The first render has to go, or the heading query below would also find its sections.
    cleanup();
    // This title brings its own number and an extra space; a heading named "3. 3. Spaced out"
    // would fail the check.
    withTexts('en', en, 'termsPage', { s3Title: '3.  Spaced out' });
    await show('en', <TermsPage />);
    expect(screen.getAllByRole('heading', { name: '3. Spaced out' })).toHaveLength(1);
  });

  it('split a body at a blank line and keep a single line break inside its paragraph', async () => {
    withTexts('en', en, 'termsPage', { s2Body: 'First line\nsame paragraph\n\nSecond paragraph' });
    const { container } = await show('en', <TermsPage />);
    // Reads textContent directly because getByText collapses whitespace, which would hide the line
    // break being tested.
    const paragraphs = [...container.querySelectorAll('#section-2 p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(['First line\nsame paragraph', 'Second paragraph']);
  });

  it('read every text from the Somali catalogue, and fall back to English for a missing one', async () => {
    withTexts('so', so, 'termsPage', { s3Body: undefined });
    await show('so', <TermsPage />);
    expect(screen.getByRole('heading', { level: 1, name: so.termsPage.title })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: so.legalCommon.tocTitle })).toBeTruthy();
    expect(screen.getByRole('heading', { name: so.termsPage.s12Title })).toBeTruthy();
    expect(screen.getByText(so.termsPage.s1Body)).toBeTruthy();
    // Bodies are split into paragraphs at blank lines, so only the first paragraph of the English
    // text can match a single element.
    expect(screen.getByText(en.termsPage.s3Body.split('\n\n')[0]!)).toBeTruthy();
    expect(screen.getByRole('button', { name: so.legalCommon.back })).toBeTruthy();
  });

  it('move the focus to a section from its contents link', async () => {
    await show('en', <TermsPage />);
    // Index 7 is the eighth entry, hence #section-8 below. MemoryRouter keeps its own location, so
    // the hash is read from the real window.
    fireEvent.click(contentsLinks()[7]!);
    expect(document.activeElement).toBe(sectionHeadings()[7]);
    expect(window.location.hash).toBe('#section-8');
  });

  it('show the privacy highlight on the privacy policy only', async () => {
    // Fills the placeholder by hand, since the page shows the finished text; a string pattern
    // replaces only its first occurrence.
    const highlight = en.legalCommon.highlightBody.replace('{{name}}', 'Zerudan');
    await show('en', <PrivacyPage />);
    expect(screen.getByRole('region', { name: en.legalCommon.highlightTitle })).toBeTruthy();
    expect(screen.getByText(highlight)).toBeTruthy();
    cleanup();
    await show('en', <TermsPage />);
    expect(screen.queryByText(highlight)).toBeNull();
  });

  it('offer a mail to the support address and links to both documents at the foot', async () => {
    // The stub keeps the mailto address from being opened and records it for the assertion.
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    await show('en', <SafetyPage />);
    const contact = screen.getByRole('region', { name: en.legalCommon.contactTitle });
    fireEvent.click(
      within(contact).getByRole('button', { name: `${en.legalCommon.emailUs} ${SUPPORT_EMAIL}` }),
    );
    // The subject is percent-encoded: %20 is a space and %E2%80%94 the dash between product name
    // and subject.
    expect(assign).toHaveBeenCalledWith(
      `mailto:${SUPPORT_EMAIL}?subject=Zerudan%20%E2%80%94%20legal%20inquiry`,
    );
    expect(within(contact).getByRole('link', { name: en.nav.privacy }).getAttribute('href')).toBe(
      '/legal/privacy',
    );
    expect(within(contact).getByRole('link', { name: en.nav.terms }).getAttribute('href')).toBe(
      '/legal/terms',
    );
  });
});

describe('help and about', () => {
  it('list four help points, the third naming the support address', async () => {
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    await show('so', <HelpPage />);
    const points = screen.getAllByRole('listitem');
    expect(points).toHaveLength(4);
    expect(points[2]?.textContent).toContain(SUPPORT_EMAIL);
    expect(points[2]?.textContent).toBe(so.helpPage.point3.replace('{{email}}', SUPPORT_EMAIL));
    fireEvent.click(screen.getByRole('button', { name: `${so.helpPage.emailCta} ${SUPPORT_EMAIL}` }));
    // The subject stays "support" in Somali too, because LegalSimplePage passes it as a fixed
    // string, not a translation.
    expect(assign).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}?subject=Zerudan%20%E2%80%94%20support`);
  });

  it('show the mission after the name, the application id and the website', async () => {
    await show('en', <AboutPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'About Zerudan' })).toBeTruthy();
    // The name sits in its own strong element, so the full sentence is read from the parent.
    expect(screen.getByText('Zerudan', { selector: 'strong' }).parentElement?.textContent).toBe(
      `Zerudan ${en.aboutPage.mission}`,
    );
    // The value must directly follow its label in the markup.
    expect(screen.getByText(en.aboutPage.appIdLabel).nextElementSibling?.textContent).toBe('so.zerudan.app');
    const website = screen.getByRole('link', { name: 'zerudan.app' });
    expect(website.getAttribute('href')).toBe('https://zerudan.app/');
    expect(website.getAttribute('target')).toBe('_blank');
    expect(website.getAttribute('rel')).toContain('noopener');
  });
});
