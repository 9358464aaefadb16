import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingServer } from '../service/members/testServer';
import { Root } from './Root';

const service = recordingServer();

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

describe('Root', () => {
  it('starts the whole app and lands a visitor on the welcome screen when the service is unreachable', async () => {
    service.always('GET /auth/me', 'network-down');
    window.history.replaceState(null, '', '/discover');
    render(<Root />);
    expect(await screen.findByRole('link', { name: 'Create account' })).toBeTruthy();
    expect(window.location.pathname).toBe('/welcome');
    expect(document.documentElement.getAttribute('data-theme')).toMatch(/^(light|dark)$/);
    expect(document.documentElement.lang).toBe('so');
  });
});
