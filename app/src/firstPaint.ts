/*
 * The page paints the signed-out screens (the welcome screen and the sign-in form, in the default
 * language) from its own markup while the app's scripts are still on their way. The build renders
 * them into index.html as templates, which load nothing until used; the script at the end of the
 * page shows the one for this path when the app would show the same, and the app removes it once it
 * has painted its own screen there.
 */

export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';
export const FIRST_PAINT_CLASS = 'first-paint';
/** The paths a painted screen stands for, separated by spaces. */
export const FIRST_PAINT_PATHS_ATTRIBUTE = 'data-first-paint-paths';
/** However the app's start goes, the painted screen (which takes no input) never outstays this. */
const LONGEST_HOLD_MS = 10000;

export interface FirstPaintRule {
  apiUrl: string;
  csrfCookie: string;
  sessionTokenKey: string;
  pendingLogoutKey: string;
  localeKey: string;
  locales: readonly string[];
  defaultLocale: string;
  /** The app's scripts, which the page does not name itself. */
  entry: string;
  preloads: readonly string[];
  /** Scripts to preload on some paths only, by path. */
  pathPreloads?: Readonly<Record<string, readonly string[]>>;
  /** The names of this module, passed in: the script cannot reach them. */
  attribute: string;
  className: string;
  pathsAttribute: string;
}

/**
 * Runs as the inline script at the end of the page's body, before anything paints, so it is
 * self-contained: all it knows comes in its argument. A painted screen is shown only where the app
 * will show the same: in a browser (the phone app may hold a session in its secure store, which a
 * page cannot read), talking to a service of its own origin, with no session token, no sign of a
 * cookie session and no pending sign-out, and with no language other than the default chosen.
 * Anywhere else the app paints its own first screen, so a signed-in member never sees the welcome
 * screen flash by.
 *
 * Then it starts the app's scripts. Under a painted screen they wait until it is on screen, so that
 * on a slow network they do not share the line with the stylesheets it needs.
 */
export function startFirstScreen(rule: FirstPaintRule): void {
  const choose = (): HTMLTemplateElement | null => {
    try {
      const path = location.pathname;
      const template = [...document.querySelectorAll('template')].find((candidate) =>
        (candidate.getAttribute(rule.pathsAttribute) ?? '').split(' ').includes(path),
      );
      if (!template) return null;
      const bridge = window as unknown as {
        androidBridge?: unknown;
        webkit?: { messageHandlers?: { bridge?: unknown } };
      };
      if (
        location.protocol === 'capacitor:' ||
        bridge.androidBridge ||
        bridge.webkit?.messageHandlers?.bridge
      ) {
        return null;
      }
      if (new URL(rule.apiUrl, location.href).origin !== location.origin) return null;
      const language = localStorage.getItem(rule.localeKey);
      if (language !== null && language !== rule.defaultLocale && rule.locales.includes(language))
        return null;
      if (
        sessionStorage.getItem(rule.sessionTokenKey) ||
        localStorage.getItem(rule.pendingLogoutKey) !== null
      ) {
        return null;
      }
      const cookie = `${rule.csrfCookie}=`;
      const cookies = document.cookie.split(';').map((part) => part.trim());
      if (cookies.some((part) => part.startsWith(cookie) && part.length > cookie.length)) return null;
      return template;
    } catch {
      // Storage the page may not touch: the app paints its own first screen.
      return null;
    }
  };

  const load = () => {
    for (const href of [...rule.preloads, ...(rule.pathPreloads?.[location.pathname] ?? [])]) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    const entry = document.createElement('script');
    entry.type = 'module';
    entry.crossOrigin = '';
    entry.src = rule.entry;
    document.head.append(entry);
  };

  const template = choose();
  if (!template) {
    load();
    return;
  }
  const screen = document.createElement('div');
  screen.className = rule.className;
  screen.setAttribute(rule.pathsAttribute, template.getAttribute(rule.pathsAttribute) ?? '');
  screen.setAttribute('aria-hidden', 'true');
  screen.inert = true;
  screen.append(template.content.cloneNode(true));
  document.body.insertBefore(screen, template);
  document.documentElement.setAttribute(rule.attribute, '');

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    load();
  };
  // The first contentful paint is reported once its frame has been presented. A browser without
  // paint timing starts after its next frame; a hidden tab, which presents no frames, after a while.
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
      observer.disconnect();
      setTimeout(start, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(start, 0));
  }
  setTimeout(start, 2000);
}

/** The page's style: the app's root stays hidden while a painted screen shows. */
export const FIRST_PAINT_STYLE = `html[${FIRST_PAINT_ATTRIBUTE}] #root{display:none}`;

/**
 * Hands the screen over to the app: the painted screen stays while the app is still busy on its
 * path (asking for the session, loading the screen's code) and goes, with the hidden root coming
 * back in the same step, once the app shows a settled screen there or has moved elsewhere.
 */
export function handOverFirstPaint(container: HTMLElement): void {
  const page = document.documentElement;
  const screen = document.querySelector<HTMLElement>(`.${FIRST_PAINT_CLASS}`);
  const paths = screen?.getAttribute(FIRST_PAINT_PATHS_ATTRIBUTE)?.split(' ') ?? [];
  const clear = () => {
    page.removeAttribute(FIRST_PAINT_ATTRIBUTE);
    screen?.remove();
    document.querySelectorAll(`template[${FIRST_PAINT_PATHS_ATTRIBUTE}]`).forEach((node) => node.remove());
  };
  if (!screen || paths.length === 0) {
    clear();
    return;
  }
  const settled = () =>
    !paths.includes(location.pathname) ||
    (container.firstElementChild !== null && container.querySelector('[aria-busy="true"]') === null);
  const observer = new MutationObserver(() => {
    if (settled()) finish();
  });
  const timer = setTimeout(() => finish(), LONGEST_HOLD_MS);
  const finish = () => {
    observer.disconnect();
    clearTimeout(timer);
    clear();
  };
  observer.observe(container, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-busy'],
  });
}
