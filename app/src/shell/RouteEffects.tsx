import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { FIRST_PAINT_CLASS } from '../firstPaint';
import { useTranslationAnywhere } from '../translations/useTranslation';
import { PRODUCT_NAME } from './brand';
import { titledRouteOf } from './pageTitles';

/** The page title: the screen's name in the language on screen, then the product ("Sign in · Zerudan"). */
export function PageTitle() {
  const { pathname } = useLocation();
  const { t } = useTranslationAnywhere();
  const route = titledRouteOf(pathname);
  const title = route ? `${t(`pageTitles.${route}`)} · ${PRODUCT_NAME}` : PRODUCT_NAME;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}

/** The main heading of the screen the app shows (not of the page's own first paint, which it replaces). */
function mainHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('main h1');
  return [...headings].find((heading) => !heading.closest(`.${FIRST_PAINT_CLASS}`)) ?? null;
}

/**
 * After the member moves to another screen, focus goes to that screen's main heading, so that a
 * screen reader starts reading the new screen there. Screens that load their code arrive later than
 * the path, so the heading is awaited. The first screen of a visit (and the redirects that lead to
 * it) keeps the browser's own starting point.
 */
export function RouteFocus() {
  const { pathname } = useLocation();
  const shown = useRef<string | null>(null);
  const settled = useRef(false);

  useEffect(() => {
    const moved = shown.current !== null && shown.current !== pathname;
    shown.current = pathname;
    const moveFocus = moved && settled.current;

    const reach = (): boolean => {
      const heading = mainHeading();
      if (!heading) return false;
      settled.current = true;
      if (moveFocus) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus();
      }
      return true;
    };
    if (reach()) return;
    const observer = new MutationObserver(() => {
      if (reach()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [pathname]);

  return null;
}
