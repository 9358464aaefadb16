/*
 * Checks what the signed-out screens put on the page for a given session, by rendering them in a
 * memory router under a session context whose value the test supplies. The first group covers the
 * time before the session is ready, when the welcome screen already paints while login and
 * register show the loading screen, and then follows a signed-in member from the welcome screen to
 * their route. The last group reads the attributes of the welcome picture.
 */
import { cleanup, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionContext } from '../../shell/SessionProvider';
import type { SessionContextValue } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { LanguageProvider } from '../../translations';
import { WelcomePage } from './AuthScreens';
import { LoginPage } from './SignInScreens';
import { RegisterPage } from './SignUpScreens';

const session = sessionValue;

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Returns the tree without rendering it, so a test can hand it to `render` and later to `rerender`
 * with another session value. The catch-all route gives a redirect target such as /home something
 * to match.
 */
function screens(path: string, value: SessionContextValue) {
  return (
    <LanguageProvider>
      <MemoryRouter initialEntries={[path]}>
        <SessionContext.Provider value={value}>
          <Where />
          <Routes>
            <Route path="/welcome" element={<WelcomePage />} />
            <Route path="/login" element={<LoginPage />} />
            <Route path="/register" element={<RegisterPage />} />
            <Route path="*" element={<p>Elsewhere</p>} />
          </Routes>
        </SessionContext.Provider>
      </MemoryRouter>
    </LanguageProvider>
  );
}

const member = { id: 'u1', email: 'amina@example.so' } as SessionContextValue['user'];
const paid = { questionnaireComplete: true, hasPaidAccess: true } as SessionContextValue['accessState'];

afterEach(cleanup);

describe('signed-out screens while the session is still being asked for', () => {
  it.each([
    ['/welcome', true, false],
    ['/login', false, false],
    ['/register', false, false],
  ])('%s shows its content: %s, a form: %s', (path, content, form) => {
    const { container } = render(screens(path, session({ ready: false })));
    expect(container.querySelector('main.auth-layout') !== null).toBe(content);
    expect(container.querySelector('form') !== null).toBe(form);
    expect(container.querySelector('.loading-screen') !== null).toBe(!content);
  });

  it('the welcome screen paints at once, then hands a signed-in member over to their route', () => {
    const { container, rerender, getByTestId } = render(screens('/welcome', session({ ready: false })));
    expect(container.querySelector('a[href="/register"]')).not.toBeNull();
    expect(container.querySelector('a[href="/login"]')).not.toBeNull();
    // The router stays mounted across this rerender and reads `initialEntries` at mount only, so
    // the move to /home must come from the redirect.
    rerender(screens('/welcome', session({ ready: true, user: member, accessState: paid })));
    expect(getByTestId('where').textContent).toBe('/home');
    expect(container.querySelector('main.auth-layout')).toBeNull();
  });
});

describe('the welcome picture', () => {
  it('offers AVIF and JPEG at three widths, sized to cover the screen, the JPEG as fallback', () => {
    const { container } = render(screens('/welcome', session({})));
    const avif = container.querySelector('picture source[type="image/avif"]');
    const image = container.querySelector('picture img');
    // Takes the width part of each candidate: 'a.jpg 480w, b.jpg 800w' gives ['480w', '800w']. A
    // missing srcset gives [undefined], which fails the comparison instead of throwing.
    const widths = (srcset: string | null | undefined) =>
      (srcset ?? '').split(',').map((candidate) => candidate.trim().split(' ')[1]);
    expect(widths(avif?.getAttribute('srcset'))).toEqual(['480w', '800w', '1200w']);
    expect(widths(image?.getAttribute('srcset'))).toEqual(['480w', '800w', '1200w']);
    expect(avif?.getAttribute('srcset')).toMatch(/^\/images\/[\w-]+\.avif 480w/);
    expect(image?.getAttribute('src')).toMatch(/\.jpg$/);
    for (const element of [avif, image]) {
      expect(element?.getAttribute('sizes')).toBe('(min-aspect-ratio: 3/4) 100vw, 75vh');
    }
    expect(image?.getAttribute('fetchpriority')).toBe('high');
    expect(image?.getAttribute('loading')).not.toBe('lazy');
  });
});
