import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { AdminInvitePage } from './AdminInvitePage';
import { openConsoleScreen, signedInConsole, staffUser } from './consoleHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const service = recordingServer();

const CREATED = Date.UTC(2026, 0, 9, 12);

async function openInvites(role: 'owner' | 'admin', list: Reply | Reply[] = { body: [] }) {
  service.answer({ 'GET /admin/staff-invites': list });
  await openConsoleScreen('/admin/invites', <AdminInvitePage />, staffUser(role, `staff-${role}`));
}

const emailField = () => screen.getByRole('textbox', { name: 'Admin email' });
const cardOf = (email: string) => within(screen.getByText(email).closest('li')!);

signedInConsole();

describe('AdminInvitePage', () => {
  it('shows an admin "Owners only" and no form', async () => {
    await openInvites('admin');
    expect(screen.getByRole('heading', { name: 'Owners only' })).toBeTruthy();
    expect(screen.getByText('Only the account owner can invite new admins.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Admin email' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send invite' })).toBeNull();
  });

  it('offers "Revoke" on pending invitations only, and revokes by id', async () => {
    await openInvites('owner', [
      {
        body: [
          { id: 'i1', email: 'pending@example.test', status: 'pending', createdAt: CREATED },
          { _id: 'i2', email: 'accepted@example.test', status: 'accepted' },
          { id: 'i3', email: 'revoked@example.test', status: 'revoked' },
        ],
      },
      { body: [{ id: 'i1', email: 'pending@example.test', status: 'revoked' }] },
    ]);

    expect(
      cardOf('pending@example.test').getByText(`pending · ${new Date(CREATED).toLocaleDateString()}`),
    ).toBeTruthy();
    expect(cardOf('accepted@example.test').queryByRole('button', { name: /Revoke/ })).toBeNull();
    expect(cardOf('revoked@example.test').queryByRole('button', { name: /Revoke/ })).toBeNull();

    fireEvent.click(cardOf('pending@example.test').getByRole('button', { name: /^Revoke/ }));
    expect((await screen.findByRole('status')).textContent).toBe('Invite revoked');
    expect(service.requestsTo('POST /admin/staff-invites/i1/revoke')).toHaveLength(1);
    await waitFor(() => expect(cardOf('pending@example.test').queryByRole('button')).toBeNull());
  });

  it('sends the trimmed address, clears the field and reloads the list', async () => {
    await openInvites('owner', [
      { body: [] },
      { body: [{ id: 'i9', email: 'new.admin@example.test', status: 'pending' }] },
    ]);
    expect(screen.getByText('No invites yet.')).toBeTruthy();

    fireEvent.change(emailField(), { target: { value: '  new.admin@example.test ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send invite' }));

    expect((await screen.findByRole('status')).textContent).toBe('Invite sent to new.admin@example.test');
    expect(service.requestsTo('POST /admin/staff-invites')[0].json).toEqual({
      email: 'new.admin@example.test',
    });
    expect(emailField()).toHaveProperty('value', '');
    expect(await screen.findByRole('button', { name: /^Revoke/ })).toBeTruthy();
  });

  it('keeps the address typed when sending fails', async () => {
    await openInvites('owner');
    service.refuse('POST /admin/staff-invites', 403, 'Only the owner can invite staff.');

    fireEvent.change(emailField(), { target: { value: 'new.admin@example.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send invite' }));

    expect((await screen.findByRole('alert')).textContent).toBe(
      'You do not have permission for this action.',
    );
    expect(emailField()).toHaveProperty('value', 'new.admin@example.test');
  });

  it('treats an answer that is not a list as no invitations', async () => {
    await openInvites('owner', {
      body: { items: [{ id: 'i1', email: 'x@example.test', status: 'pending' }] },
    });
    expect(screen.getByText('No invites yet.')).toBeTruthy();
  });
});
