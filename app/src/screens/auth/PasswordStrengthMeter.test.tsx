/*
 * Checks the meter as rendered, with the real language provider and password check. A refused
 * password must show its reason with no bar lit, while an accepted or too short one keeps its
 * score. The language comes from the preference store, which is set before each render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadCommonPasswordCheck, PASSWORD_REFUSAL_MESSAGES } from '@zerudan/contract';
import { prefsStore } from '../../service/storage';
import { LanguageProvider, LOCALE_STORAGE_KEY, so } from '../../translations';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';

const EMAIL = 'amina.hassan@example.so';

/**
 * The meter and lit helpers are functions, so each call reads the document as it is then, also
 * after a later update. lit needs a meter on screen.
 */
function renderMeter(password: string, email = EMAIL) {
  const view = render(
    <LanguageProvider>
      <PasswordStrengthMeter password={password} email={email} />
    </LanguageProvider>,
  );
  const meter = () => document.querySelector('.strength-meter');
  const lit = () => meter()!.querySelectorAll('.strength-meter__bar--lit').length;
  return { ...view, meter, lit };
}

beforeEach(async () => {
  // Also undoes the Somali choice of a test below, so the English labels do not depend on test
  // order.
  await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
});

// meter searches the whole document, so a meter left from an earlier test would be found first.
afterEach(cleanup);

describe('PasswordStrengthMeter', () => {
  // The address cases differ from EMAIL in capitals, so they hold only if case is ignored.
  it.each([
    ['a most common password', 'Password1', 'common'],
    ['a keyboard row', 'qwertyuiop', 'common'],
    ['the e-mail address', 'Amina.Hassan@Example.so', 'email'],
    ['the part before the @', 'AMINA.HASSAN', 'email'],
  ] as const)('shows %s as refused, with the service’s reason', async (_case, password, reason) => {
    const { meter, lit } = renderMeter(password);
    const label = await screen.findByText(PASSWORD_REFUSAL_MESSAGES[reason]);
    expect(label.getAttribute('aria-live')).toBe('polite');
    expect(meter()!.getAttribute('data-refused')).toBe(reason);
    expect(lit()).toBe(0);
  });

  it.each([
    ['a long phrase', 'correct horse 1', 'Excellent', 4],
    ['a short common password, refused for its length first', 'pass', 'Too short', 0],
    ['a mixed password of the shortest length', 'Qalb7Wan', 'Strong', 3],
  ])('keeps the score of %s once the check has loaded', async (_case, password, label, bars) => {
    // Loaded beforehand; otherwise the score could pass simply because no refusal had been
    // possible yet.
    await loadCommonPasswordCheck();
    const { meter, lit } = renderMeter(password);
    await screen.findByText(label);
    // Time for the check's answer to arrive: the score is what stays.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText(label)).toBeTruthy();
    expect(meter()!.hasAttribute('data-refused')).toBe(false);
    expect(lit()).toBe(bars);
  });

  it('follows the password: a refusal goes when the password changes', async () => {
    const { rerender } = renderMeter('Password1');
    await screen.findByText(PASSWORD_REFUSAL_MESSAGES.common);
    // The same component instance gets the new password, so a refusal kept from the old one would
    // show here.
    rerender(
      <LanguageProvider>
        <PasswordStrengthMeter password="Password1 of mine" email={EMAIL} />
      </LanguageProvider>,
    );
    expect(await screen.findByText('Excellent')).toBeTruthy();
    expect(screen.queryByText(PASSWORD_REFUSAL_MESSAGES.common)).toBeNull();
  });

  it('gives the reason in Somali', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    renderMeter('password123');
    expect(await screen.findByText(so.passwordMeter.common)).toBeTruthy();
  });

  it('is hidden while the password is empty', () => {
    const { meter } = renderMeter('');
    expect(meter()).toBeNull();
  });
});
