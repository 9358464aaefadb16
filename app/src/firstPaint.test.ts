/*
 * Checks how a screen painted by the page's own script is shown, and how it gives way to the app.
 * Tests build the page at some path, usually run the starter with a shared rule, then look at the
 * painted element, the mark on the html element and the scripts asked for. Address, storage and
 * cookies are reset around each test, since the starter decides by them. Handover tests change the
 * root's markup and wait, because the handover reacts through a mutation observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_PAINT_ATTRIBUTE,
  FIRST_PAINT_CLASS,
  FIRST_PAINT_PATHS_ATTRIBUTE,
  handOverFirstPaint,
  startFirstScreen,
  type FirstPaintRule,
} from './firstPaint';

const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
const ORIGIN = 'https://zerudan.test';
/**
 * The service shares the page's origin here, so that check passes by default; one case overrides
 * `apiUrl` to fail it.
 */
const RULE: FirstPaintRule = {
  apiUrl: `${ORIGIN}/api`,
  csrfCookie: 'zrd_csrf',
  sessionTokenKey: 'zrd_session_token',
  pendingLogoutKey: 'zrd_pending_logout',
  localeKey: 'zrd_locale',
  locales: ['so', 'en'],
  defaultLocale: 'so',
  entry: '/assets/index-abc.js',
  preloads: ['/assets/react-abc.js'],
  attribute: FIRST_PAINT_ATTRIBUTE,
  className: FIRST_PAINT_CLASS,
  pathsAttribute: FIRST_PAINT_PATHS_ATTRIBUTE,
};
const before = location.href;

/** The built page: the app's root, and the painted screens as templates. */
function page(path: string) {
  happyDOM.setURL(`${ORIGIN}${path}`);
  document.body.innerHTML =
    '<div id="root"></div>' +
    `<template ${FIRST_PAINT_PATHS_ATTRIBUTE}="/ /welcome"><main><h1>Soo dhawoow</h1></main></template>` +
    `<template ${FIRST_PAINT_PATHS_ATTRIBUTE}="/login"><main><form></form></main></template>`;
  return document.getElementById('root')!;
}
const screen = () => document.querySelector(`.${FIRST_PAINT_CLASS}`);
/**
 * Mutation observers report after the current code ends, so a real 20 ms wait lets the handover
 * see the new markup.
 */
const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 20));
/** What the page asked the browser to load; the test page loads no scripts. */
let loading: Node[] = [];
const entryScripts = () =>
  loading.filter((node) => node instanceof HTMLScriptElement && node.src.endsWith(RULE.entry)).length;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.documentElement.removeAttribute(FIRST_PAINT_ATTRIBUTE);
  loading = [];
  // The closure reads `loading` at call time, so giving the variable a new array is enough to
  // start a fresh record.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void loading.push(...(nodes as Node[])));
});

afterEach(() => {
  // Expired while still on the test origin, as a cookie belongs to its host: once the address is
  // put back, this would no longer reach it.
  document.cookie = 'zrd_csrf=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  document.body.innerHTML = '';
  happyDOM.setURL(before);
});

describe('the first screen painted from the page', () => {
  // The last column tells two outcomes apart: null means no painted screen, while an empty string
  // means one was painted without text, as the sign-in form here has none.
  it.each<[string, string, () => void, Partial<FirstPaintRule>, string | null]>([
    ['a first visit to the root', '/', () => {}, {}, 'Soo dhawoow'],
    ['a first visit to the welcome path', '/welcome', () => {}, {}, 'Soo dhawoow'],
    ['a first visit to the sign-in path', '/login', () => {}, {}, ''],
    ['a path without a painted screen', '/register', () => {}, {}, null],
    ['Somali chosen', '/welcome', () => localStorage.setItem('zrd_locale', 'so'), {}, 'Soo dhawoow'],
    [
      'a stored language the app ignores',
      '/',
      () => localStorage.setItem('zrd_locale', 'fr'),
      {},
      'Soo dhawoow',
    ],
    ['English chosen', '/welcome', () => localStorage.setItem('zrd_locale', 'en'), {}, null],
    ['a session token in the tab', '/', () => sessionStorage.setItem('zrd_session_token', 't'), {}, null],
    ['a sign-out still waiting', '/', () => localStorage.setItem('zrd_pending_logout', '1'), {}, null],
    [
      "the service's session cookie sign",
      '/',
      () => void (document.cookie = 'zrd_csrf=c1; path=/'),
      {},
      null,
    ],
    ['a service on another origin', '/', () => {}, { apiUrl: 'https://api.zerudan.test/api' }, null],
  ])('%s (%s)', (_case, path, arrange, rule, text) => {
    page(path);
    arrange();
    startFirstScreen({ ...RULE, ...rule });
    expect(screen()?.textContent ?? null).toBe(text);
    expect(document.documentElement.hasAttribute(FIRST_PAINT_ATTRIBUTE)).toBe(text !== null);
    if (text !== null) expect(screen()).toMatchObject({ inert: true });
  });

  it('starts the app at once without a painted screen, and after the paint under one', () => {
    vi.useFakeTimers();
    try {
      page('/register');
      startFirstScreen(RULE);
      expect(entryScripts()).toBe(1);
      expect(loading).toContainEqual(expect.objectContaining({ rel: 'modulepreload' }));

      loading = [];
      page('/welcome');
      startFirstScreen(RULE);
      expect(entryScripts()).toBe(0);
      // Without a reported paint, the 2000 ms fallback is the latest start. A second trigger must
      // not add another entry script, hence the count after 5000 ms more.
      vi.advanceTimersByTime(2000);
      expect(entryScripts()).toBe(1);
      vi.advanceTimersByTime(5000);
      expect(entryScripts()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // `new Function` sees globals only, so a starter that used a constant of its module would throw
  // here, though it works when imported.
  it('runs as the page runs it: whole from its own text', () => {
    page('/login');
    // The way the page runs it.
    new Function(`(${startFirstScreen.toString()})(${JSON.stringify(RULE)});`)();
    expect(screen()?.querySelector('form')).not.toBeNull();
  });
});

describe('handing the screen over to the app', () => {
  function shown(path: string) {
    const root = page(path);
    startFirstScreen(RULE);
    handOverFirstPaint(root);
    return root;
  }
  // Both must go together: the mark is what hides the root, so removing the screen alone would
  // leave the page blank.
  const left = () => [screen() !== null, document.documentElement.hasAttribute(FIRST_PAINT_ATTRIBUTE)];

  it('clears the templates at once when no screen was painted', () => {
    handOverFirstPaint(page('/home'));
    expect(document.querySelectorAll('template').length).toBe(0);
  });

  it('keeps the painted screen while the app is busy there, and lets go once it has settled', async () => {
    const root = shown('/');
    root.innerHTML = '<main aria-busy="true">…</main>';
    await nextTasks();
    expect(left()).toEqual([true, true]);
    // The root redirect moves on to the welcome path, which the same painting stands for.
    history.replaceState(null, '', '/welcome');
    root.innerHTML = '<main aria-busy="true">Loading</main>';
    await nextTasks();
    expect(left()).toEqual([true, true]);
    root.innerHTML = '<main aria-label="Soo dhawoow"><h1>Soo dhawoow</h1></main>';
    await nextTasks();
    expect(left()).toEqual([false, false]);
  });

  it('lets go as soon as the app moves elsewhere, even while busy', async () => {
    const root = shown('/login');
    // This leaves the one path of the sign-in template. The observer does not watch the address,
    // so the busy markup that follows is what triggers the check.
    history.replaceState(null, '', '/onboarding/gender');
    root.innerHTML = '<main aria-busy="true">Loading</main>';
    await nextTasks();
    expect(left()).toEqual([false, false]);
  });
});
