/*
 * Tests the markup rendered for the first screens and the text of the script that starts the app.
 * The screens are rendered once, while the tests are collected, and their order follows the list
 * in the renderer.
 */
import { describe, expect, it } from 'vitest';
import { renderFirstPaints, startFirstScreenScript } from './prerender';
import { en, so } from './translations';

describe('the first screens rendered into the page at build time', () => {
  const [welcome, login] = renderFirstPaints();

  it('are the signed-out welcome screen and sign-in form, in Somali', () => {
    expect(welcome!.paths).toEqual(['/', '/welcome']);
    expect(welcome!.html).toContain('href="/login"');
    expect(welcome!.html).toContain(so.welcome.signIn);
    // This proves the language only while the two translations differ.
    expect(welcome!.html).not.toContain(en.welcome.signIn);
    expect(login!.paths).toEqual(['/login']);
    expect(login!.html).toMatch(/<form[\s>]/);
    expect(login!.html).toMatch(/<input[^>]+type="email"/);
    // A visitor's screens, not the wait for the session.
    expect(`${welcome!.html}${login!.html}`).not.toContain('aria-busy="true"');
  });

  it('names the app’s scripts in the page script, which starts them', () => {
    const script = startFirstScreenScript('/assets/index-abc.js', ['/assets/react-abc.js']);
    // The script is compared as text and never run. The function's name has to survive in its
    // source for this to match.
    expect(script).toMatch(/^\(function startFirstScreen\(/);
    expect(script).toContain('"entry":"/assets/index-abc.js"');
    expect(script).toContain('"preloads":["/assets/react-abc.js"]');
  });
});
