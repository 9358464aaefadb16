/*
 * Checks the staff permission table from three sides: against the routes the API registers,
 * against `assertMayActOn` with plain objects, and over HTTP with real accounts. The setup builds
 * the whole API once without listening on a port, and a hook collects its routes into `routes`.
 * That list is shared: the table checks read it, and the HTTP suite walks it to send a request to
 * each staff route. The last suites send competing requests to show that owners cannot remove or
 * suspend each other down to none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../../db/database';
import { systemClock } from '../../infra/clock';
import { openMediaStore, type MediaStore } from '../../infra/media';
import { outboxMailer } from '../../infra/mailer';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { buildModules } from '..';
import { openCardProvider } from '../payments';
import { assertMayActOn, isStaffPermission, STAFF_PERMISSIONS, type StaffPermission } from './permissions';

/**
 * `staff` stays unknown because it is whatever the route declared; `isStaffPermission` decides
 * whether it names an entry of the table.
 */
interface CollectedRoute {
  method: string;
  url: string;
  staff: unknown;
}

/** Every route of the API as registered, with the staff entry it declares. */
const routes: CollectedRoute[] = [];
let dataDir = '';
/**
 * Undefined until the setup reaches them, so the cleanup can close just what was opened if the
 * setup fails halfway.
 */
let database: DatabaseHandle | undefined;
let card: Awaited<ReturnType<typeof openCardProvider>> | undefined;
let store: MediaStore | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zrd-routes-'));
  const config = loadConfig({
    ZRD_MODE: 'local',
    PORT: '0',
    ZRD_DATA_DIR: dataDir,
    ZRD_APP_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
  });
  database = openDatabase(config);
  await migrateToLatest(database);
  card = await openCardProvider(config, () => 'http://127.0.0.1/unused');
  store = openMediaStore(config, systemClock);
  const app = Fastify({ logger: false });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // Must be added before the API is registered: Fastify calls this hook only for routes added
  // after it.
  app.addHook('onRoute', (route) => {
    // Fastify allows one method or a list; "GET" becomes ["GET"], and a list stays as it is.
    for (const method of [route.method].flat()) {
      // Fastify can add a HEAD route beside a GET with the same config. Counted, it would look
      // like a second route using the same entry.
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        staff: (route.config as { staff?: unknown } | undefined)?.staff,
      });
    }
  });
  const modules = buildModules({
    db: database.db,
    config,
    clock: systemClock,
    mailer: outboxMailer(join(dataDir, 'outbox'), config.mailFrom),
    log: app.log,
    card,
    mediaStore: store,
  });
  await app.register((api) => modules.api(api), { prefix: '/api' });
  // Waits until all plugins have loaded, which completes the list. The app is closed straight
  // away, since only its routes are wanted.
  await app.ready();
  await app.close();
});

afterAll(async () => {
  // The data directory goes last, after everything that may hold files in it has been closed.
  await card?.provider.close();
  await store?.close();
  await database?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, not a constant: `routes` is still empty while the suites are being defined and fills
 * up only in `beforeAll`.
 */
const staffRoutes = () => routes.filter((r) => r.url.startsWith('/api/admin'));

describe('the staff permission table against the routes', () => {
  it('gives every staff route an entry of the table, and every entry a route', () => {
    // Without this, an empty list would let the next check pass while proving nothing.
    expect(staffRoutes().length).toBeGreaterThan(0);
    const withoutEntry = staffRoutes()
      .filter((r) => !isStaffPermission(r.staff))
      .map((r) => `${r.method} ${r.url}`);
    expect(withoutEntry).toEqual([]);

    // The opposite direction: an entry left behind after its route was removed or renamed shows up
    // here.
    const used = new Set(staffRoutes().map((r) => r.staff));
    const unused = Object.keys(STAFF_PERMISSIONS).filter((name) => !used.has(name));
    expect(unused).toEqual([]);
  });

  it('names each entry on one route only, so one row decides one operation', () => {
    const byEntry = new Map<unknown, string[]>();
    // Counts registrations, not distinct addresses, so a GET and a PATCH on one path that share an
    // entry fail as well.
    for (const r of staffRoutes()) byEntry.set(r.staff, [...(byEntry.get(r.staff) ?? []), r.url]);
    const shared = [...byEntry].filter(([, urls]) => urls.length > 1);
    expect(shared).toEqual([]);
  });
});

describe('assertMayActOn', () => {
  const owner = { id: 'o1', role: 'owner' as const };
  const otherOwner = { id: 'o2', role: 'owner' as const };
  const admin = { id: 'a1', role: 'admin' as const };
  const otherAdmin = { id: 'a2', role: 'admin' as const };
  const member = { id: 'm1', role: 'user' as const };
  // Stands in for the database count of live owners, so the rules can be tried with any number.
  const owners = (n: number) => () => Promise.resolve(n);

  // Each row gives the label, actor, target, permission, number of live owners and expected
  // status, where null means allowed. An owner demoting themself gets 409 with one owner or with
  // two, so the status alone does not tell which rule refused; the test after this table checks
  // that.
  it.each([
    ['an admin bans a member', admin, member, 'users.ban', 2, null],
    ['an admin bans an admin', admin, otherAdmin, 'users.ban', 2, 403],
    ['an admin bans an owner', admin, owner, 'users.ban', 2, 403],
    ['an admin changes a role', admin, member, 'users.role', 2, 403],
    ['an admin deletes a member', admin, member, 'users.delete', 2, 403],
    ['an owner bans an admin', owner, admin, 'users.ban', 2, null],
    ['an owner asks an admin for a photo', owner, admin, 'users.requestPhoto', 2, 409],
    ['an owner bans themself', owner, owner, 'users.ban', 2, 409],
    ['an admin reviews themself', admin, admin, 'users.approve', 2, 409],
    ['an owner demotes another owner', owner, otherOwner, 'users.role', 2, null],
    ['an owner demotes themself beside another owner', owner, owner, 'users.role', 2, 409],
    ['the only owner demotes themself', owner, owner, 'users.role', 1, 409],
    ['the only owner deletes themself', owner, owner, 'users.delete', 1, 409],
    ['a member acts as staff', member, otherAdmin, 'users.ban', 2, 403],
  ] as const)('%s', async (_label, actor, target, permission, ownerCount, status) => {
    // Turns both outcomes into one value, null when allowed and the status code when refused, so a
    // single expectation covers every row.
    const verdict = assertMayActOn(actor, target, permission as StaffPermission, owners(ownerCount)).then(
      () => null,
      (error: { statusCode: number }) => error.statusCode,
    );
    expect(await verdict).toBe(status);
  });

  // Two rules forbid this act, the one about one's own account and the one about the last owner.
  // The code shows that the last owner's reason is the one given.
  it('tells the only owner why they cannot step down', async () => {
    await expect(assertMayActOn(owner, owner, 'users.role', owners(1))).rejects.toMatchObject({
      code: 'last_owner',
      message: 'The last owner cannot be removed or demoted.',
    });
  });
});

describeEachDatabase('staff routes over HTTP', (kind) => {
  const server: TestServer = useTestServer(kind);

  /** A request of the route that passes the guard when the role may use it. */
  const reach = (caller: Member | null, route: CollectedRoute) => {
    // Fills each parameter with an id that matches nobody: "/users/:id/role" becomes
    // "/users/no-such-id/role". A caller let through then ends in some other answer, such as a
    // 404, instead of changing a member.
    const path = route.url.replace(/:[A-Za-z]+/g, 'no-such-id');
    const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : {};
    return caller ? as(server, caller, route.method, path, body) : call(server, route.method, path, { body });
  };

  it('admits each role to exactly the operations of its row', async () => {
    const member = await memberWith(server, { gender: 'female' });
    const admin = await memberWith(server, { role: 'admin' });
    const owner = await memberWith(server, { role: 'owner' });
    const wrong: string[] = [];
    for (const route of staffRoutes()) {
      // The cast relies on the earlier check that each staff route names an entry; a route without
      // one would make `rule` undefined and throw below.
      const rule = STAFF_PERMISSIONS[route.staff as StaffPermission];
      // Being admitted means neither 401 nor 403. A 400 or 404 counts too, because the made-up id
      // and empty body are judged after the guard.
      const expected: Array<[string, Member | null, (status: number) => boolean]> = [
        ['visitor', null, (s) => s === 401],
        ['member', member, (s) => s === 403],
        ['admin', admin, rule.role === 'owner' ? (s) => s === 403 : (s) => s !== 401 && s !== 403],
        ['owner', owner, (s) => s !== 401 && s !== 403],
      ];
      for (const [who, caller, fits] of expected) {
        const answer = await reach(caller, route);
        // Misfits are collected rather than failing at once, so one run names every wrong pair of
        // role and route.
        if (!fits(answer.status)) wrong.push(`${who} ${route.method} ${route.url}: ${answer.status}`);
        if (answer.status === 403 && who !== 'owner') {
          expect(answer.body.message).toBe('Your account does not have access to this.');
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps admins off staff accounts, and everyone off their own', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const otherAdmin = await memberWith(server, { role: 'admin' });
    const owner = await memberWith(server, { role: 'owner' });
    // The bodies are complete for these acts, so a refusal comes from the rules about accounts and
    // not from a missing field.
    const acts: Array<[string, string, unknown]> = [
      ['POST', 'ban', {}],
      ['POST', 'unban', {}],
      ['POST', 'request-photo', {}],
      ['PATCH', 'advisor-reviewed', { reviewed: true }],
      ['POST', 'approve', {}],
      ['POST', 'reject', {}],
    ];
    for (const [method, act, body] of acts) {
      for (const target of [otherAdmin, owner]) {
        const answer = await as(server, admin, method, `/api/admin/users/${target.id}/${act}`, body);
        expect(answer.status, `${act} on ${target === owner ? 'owner' : 'admin'}`).toBe(403);
      }
      // Acting on oneself gives 409, not 403: the role is sufficient, but the target is not
      // allowed.
      const self = await as(server, admin, method, `/api/admin/users/${admin.id}/${act}`, body);
      expect(self.status, `${act} on self`).toBe(409);
      expect(self.body.message).toBe('You cannot do this to your own account.');
    }
    const ownRole = await as(server, owner, 'PATCH', `/api/admin/users/${owner.id}/role`, { role: 'admin' });
    expect(ownRole.status).toBe(409);
    // The statuses show what was answered; this shows that no refused ban was stored all the same.
    const banned = await server.database.db
      .selectFrom('users')
      .select(['id', 'banned'])
      .where('id', 'in', [otherAdmin.id, owner.id, admin.id])
      .where('banned', '=', 1)
      .execute();
    expect(banned).toEqual([]);
  });
});

describeEachDatabase('the last owner', (kind) => {
  const server: TestServer = useTestServer(kind);

  it('can be neither demoted nor deleted, while a second owner can', async () => {
    const first = await memberWith(server, { role: 'owner' });
    const second = await memberWith(server, { role: 'owner' });
    const demote = (by: Member, whom: Member) =>
      as(server, by, 'PATCH', `/api/admin/users/${whom.id}/role`, { role: 'admin' });

    // With two owners the demotion is allowed. It also sets the scene: from here on `first` is the
    // only owner.
    const demoted = await demote(first, second);
    expect(demoted.status).toBe(200);
    expect(demoted.body.user).toMatchObject({ id: second.id, role: 'admin' });

    // Sent one after the other, as each is awaited in turn. The dry run must be refused like the
    // real deletion, so it cannot promise something that would then fail.
    for (const answer of [
      await demote(first, first),
      await as(server, first, 'DELETE', `/api/admin/users/${first.id}`),
      await as(server, first, 'DELETE', `/api/admin/users/${first.id}?dryRun=true`),
    ]) {
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({
        code: 'last_owner',
        message: 'The last owner cannot be removed or demoted.',
      });
    }
    // The demoted owner is an admin now, and admins do not change roles.
    expect((await demote(second, first)).status).toBe(403);
    const owners = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'owner')
      .execute();
    expect(owners).toEqual([{ id: first.id }]);
  });

  it('lets no owner act once demoted, even by a request already under way', async () => {
    // A third owner keeps the last-owner rule out of play: one demotion among three leaves two.
    // The refusal expected below must therefore come from the actor's changed role.
    await memberWith(server, { role: 'owner' });
    const [one, two] = [
      await memberWith(server, { role: 'owner' }),
      await memberWith(server, { role: 'owner' }),
    ];
    const answers = await Promise.all([
      as(server, one, 'PATCH', `/api/admin/users/${two.id}/role`, { role: 'user' }),
      as(server, two, 'PATCH', `/api/admin/users/${one.id}/role`, { role: 'user' }),
    ]);
    // Either request may win, hence the sorting. The loser waits for the owners' lock, is read
    // again as a plain user and gets 403; two 200s would mean it acted on its old role.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403]);
    const left = await server.database.db
      .selectFrom('users')
      .select('role')
      .where('id', 'in', [one.id, two.id])
      .execute();
    // Whoever lost the race keeps the role it had.
    expect(left.map((user) => user.role).sort()).toEqual(['owner', 'user']);
  });

  it('cannot be left suspended by two owners banning each other at once', async () => {
    const [one, two] = [
      await memberWith(server, { role: 'owner' }),
      await memberWith(server, { role: 'owner' }),
    ];
    // The answers are left unchecked, because the order is open; what counts is the state both
    // requests leave behind.
    await Promise.all([
      as(server, one, 'POST', `/api/admin/users/${two.id}/ban`, {}),
      as(server, two, 'POST', `/api/admin/users/${one.id}/ban`, {}),
    ]);
    const banned = await server.database.db
      .selectFrom('users')
      .select('banned')
      .where('id', 'in', [one.id, two.id])
      .execute();
    // Exactly one ban holds. [1, 1] would mean both owners were judged before either ban was
    // stored, and [0, 0] that neither went through.
    expect(banned.map((user) => user.banned).sort()).toEqual([0, 1]);
  });
});
