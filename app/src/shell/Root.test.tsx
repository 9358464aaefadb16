import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeFetch } from '../testing/fakeFetch';
import { Root } from './Root';

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

describe('Root', () => {
  it('starts the whole app and lands a visitor on the welcome screen when the service is unreachable', async () => {
    installFakeFetch('network-down');
    window.history.replaceState(null, '', '/discover');
    render(<Root />);
    expect(await screen.findByRole('link', { name: 'Create account' })).toBeTruthy();
    expect(window.location.pathname).toBe('/welcome');
    expect(document.documentElement.getAttribute('data-theme')).toMatch(/^(light|dark)$/);
    expect(document.documentElement.lang).toBe('so');
  });
});
