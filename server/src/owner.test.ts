/*
 * Checks how an owner account is created or an existing one promoted, for each database kind. Most
 * tests call createOwner directly and then sign in over HTTP to see the effect; one runs the
 * bundled command as a separate process against the same database. Promotion needs the account's
 * exact creation time as confirmation, so the tests read it from the users table first.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createOwner, OwnerInputError } from './owner';
import {
  call,
  describeEachDatabase,
  signIn,
  signUp,
  uniqueEmail,
  useServiceBundle,
  useTestServer,
  type Member,
} from './test/helpers';

/**
 * Built once for the file; the command test runs create-owner.js from its directory.
 */
const bundle = useServiceBundle(['src/create-owner.ts']);

describeEachDatabase('create-owner', (kind) => {
  const server = useTestServer(kind);

  it('creates an owner who signs in straight to the staff console', async () => {
    const email = uniqueEmail('Owner');
    // The address goes in as upper case and comes back as lower case, and signing in with the
    // mixed-case form still works.
    const result = await createOwner(
      server.database.db,
      { email: email.toUpperCase(), password: 'owner password 1' },
      server.clock,
    );
    expect(result).toMatchObject({ action: 'created', email: email.toLowerCase() });
    const owner = await signIn(server, email, 'owner password 1');
    const me = await call(server, 'GET', '/api/auth/me', { token: owner.token });
    expect(me.body.user.role).toBe('owner');
    // An owner without a gender is still routed to the console, not to a step that asks for it.
    expect(me.body.accessState).toMatchObject({ nextRoute: 'admin', role: 'owner', gender: null });
  });

  // Reads the value that promotion must confirm. Number() covers a driver that returns it as a
  // string.
  const createdAt = async (member: Member) =>
    Number(
      (
        await server.database.db
          .selectFrom('users')
          .select('created_at')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow()
      ).created_at,
    );

  it('refuses to promote an existing account unless asked to, naming when it was created', async () => {
    const squatter = await signUp(server);
    const when = new Date(await createdAt(squatter)).toISOString();
    // One promise is checked three times, so createOwner runs only once.
    const attempt = createOwner(
      server.database.db,
      { email: squatter.email, password: 'owner password 1' },
      server.clock,
    );
    await expect(attempt).rejects.toThrow(OwnerInputError);
    await expect(attempt).rejects.toThrow(`already has an account, created ${when}`);
    await expect(attempt).rejects.toThrow('--promote');
    // Asks for promotion but gives 1 as the creation time, which cannot match an account made just
    // now.
    const wrongTime = createOwner(
      server.database.db,
      { email: squatter.email, password: 'owner password 1', promote: { createdAt: 1 } },
      server.clock,
    );
    await expect(wrongTime).rejects.toThrow('not at the time confirmed');

    // The old token, role and password all still hold, so the refusals changed nothing.
    const me = await call(server, 'GET', '/api/auth/me', { token: squatter.token });
    expect(me.body.user.role).toBe('user');
    await signIn(server, squatter.email, squatter.password);
  });

  it('promotes with the given password and ends every session of the account', async () => {
    const squatter = await signUp(server);
    // A second session, to show that promotion ends them all and not just one.
    const other = await signIn(server, squatter.email, squatter.password);
    const result = await createOwner(
      server.database.db,
      {
        email: squatter.email,
        password: 'owner password 2',
        promote: { createdAt: await createdAt(squatter) },
      },
      server.clock,
    );
    expect(result).toEqual({ action: 'promoted', id: squatter.id, email: squatter.email });
    for (const token of [squatter.token, other.token]) {
      expect((await call(server, 'GET', '/api/auth/me', { token })).status).toBe(401);
    }
    // The signIn helper throws with the status in its message, so /401/ shows that the old
    // password is refused.
    await expect(signIn(server, squatter.email, squatter.password)).rejects.toThrow(/401/);
    const owner = await signIn(server, squatter.email, 'owner password 2');
    const me = await call(server, 'GET', '/api/auth/me', { token: owner.token });
    expect(me.body.user.role).toBe('owner');
    // Run again on an account that is already an owner, it changes nothing and needs neither a
    // password nor a confirmation.
    expect((await createOwner(server.database.db, { email: squatter.email }, server.clock)).action).toBe(
      'unchanged',
    );
  });

  it('runs as a command: refuses without --promote, promotes with it and the confirmed time', async () => {
    const squatter = await signUp(server);
    const when = new Date(await createdAt(squatter)).toISOString();
    // The environment is built from scratch, so the command sees only these settings. DATABASE_URL
    // is passed only when the server uses one; otherwise the data directory leads to the same
    // database.
    const command = (...args: string[]) =>
      spawnSync(process.execPath, [join(bundle.dir, 'create-owner.js'), '--email', squatter.email, ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          PATH: process.env.PATH,
          ZRD_DATA_DIR: server.dataDir,
          ZRD_OWNER_PASSWORD: 'owner password 3',
          ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}),
        },
      });

    const refused = command();
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`already has an account, created ${when}`);
    // The flag alone is not enough, but the error prints the full confirmation option to add.
    const unconfirmed = command('--promote');
    expect(unconfirmed.status).toBe(1);
    expect(unconfirmed.stderr).toContain(`--confirm-created-at ${when}`);
    // Neither refused run ended the member's session.
    expect((await call(server, 'GET', '/api/auth/me', { token: squatter.token })).status).toBe(200);

    const promoted = command('--promote', '--confirm-created-at', when);
    expect(promoted.stderr).toBe('');
    expect(promoted.stdout).toContain('is now an owner with the new password');
    // The running server rejects the old token at once, although another process made the change.
    expect((await call(server, 'GET', '/api/auth/me', { token: squatter.token })).status).toBe(401);
    await expect(signIn(server, squatter.email, squatter.password)).rejects.toThrow(/401/);
    await signIn(server, squatter.email, 'owner password 3');
  });

  // The last row has no password: a new account needs one, unlike the unchanged case above.
  // 'short' has 5 characters, below the minimum of 8.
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
