import { expect, it } from 'vitest';
import { createOwner, OwnerInputError } from './owner';
import { call, describeEachDatabase, signIn, signUp, uniqueEmail, useTestServer } from './test/helpers';

describeEachDatabase('create-owner', (kind) => {
  const server = useTestServer(kind);

  it('creates an owner who signs in straight to the staff console', async () => {
    const email = uniqueEmail('Owner');
    const result = await createOwner(
      server.database.db,
      { email: email.toUpperCase(), password: 'owner password 1' },
      server.clock,
    );
    expect(result).toMatchObject({ action: 'created', email: email.toLowerCase() });
    const owner = await signIn(server, email, 'owner password 1');
    const me = await call(server, 'GET', '/api/auth/me', { token: owner.token });
    expect(me.body.user.role).toBe('owner');
    expect(me.body.accessState).toMatchObject({ nextRoute: 'admin', role: 'owner', gender: null });
  });

  it('promotes an existing account and leaves its password alone', async () => {
    const member = await signUp(server);
    const result = await createOwner(server.database.db, { email: member.email }, server.clock);
    expect(result).toEqual({ action: 'promoted', id: member.id, email: member.email });
    const me = await call(server, 'GET', '/api/auth/me', { token: member.token });
    expect(me.body.user.role).toBe('owner');
    await signIn(server, member.email, member.password);
    expect((await createOwner(server.database.db, { email: member.email }, server.clock)).action).toBe(
      'unchanged',
    );
  });

  it.each([
    [{ email: 'not-an-address', password: 'owner password 1' }, 'Enter a valid e-mail address.'],
    [{ email: 'new.owner@example.com', password: 'short' }, 'at least 8 characters'],
    [{ email: 'new.owner@example.com' }, 'A password is needed'],
  ])('refuses %o', async (input, message) => {
    const attempt = createOwner(server.database.db, input, server.clock);
    await expect(attempt).rejects.toThrow(OwnerInputError);
    await expect(attempt).rejects.toThrow(message);
  });
});
