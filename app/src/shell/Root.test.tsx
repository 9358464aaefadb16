/*
 * Starts the complete app against a recording test server and checks where a visitor lands and in
 * which language. Each test sets the address and the server's answer before rendering, since the
 * app reads both as it starts.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingServer } from '../service/members/testServer';
import { so } from '../translations';
import { Root } from './Root';

const service = recordingServer();

afterEach(() => {
  cleanup();
  // The tests share one window, so the address one of them reached would otherwise be the next
  // one's starting point.
  window.history.replaceState(null, '', '/');
});

describe('Root', () => {
  it('starts the whole app and lands a visitor on the welcome screen when the service is unreachable', async () => {
    service.always('GET /auth/me', 'network-down');
    // A path behind the session gate, so ending on /welcome shows that the redirects ran.
    window.history.replaceState(null, '', '/discover');
    render(<Root />);
    // A first start speaks Somali, the welcome screen included.
    expect(await screen.findByRole('link', { name: so.welcome.createAccount })).toBeTruthy();
    expect(screen.getByRole('link', { name: so.welcome.signIn })).toBeTruthy();
    expect(window.location.pathname).toBe('/welcome');
    expect(document.documentElement.getAttribute('data-theme')).toMatch(/^(light|dark)$/);
    expect(document.documentElement.lang).toBe('so');
  });

  it('speaks English from the start when English is the stored choice', async () => {
    // Stored before Root renders, because the test is about the first language shown, not a later
    // switch.
    localStorage.setItem('zrd_locale', 'en');
    service.always('GET /auth/me', 'network-down');
    window.history.replaceState(null, '', '/login');
    render(<Root />);
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    localStorage.clear();
  });
});
