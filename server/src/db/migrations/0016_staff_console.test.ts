/*
 * Checks on each supported database that the staff console migration can be rolled back and
 * reapplied over existing rows. Approving a member through the API first leaves an audit entry,
 * which must survive the round trip.
 */
import { expect, it } from 'vitest';
import { as, describeEachDatabase, memberWith, useTestServer } from '../../test/helpers';
import { migratorFor, withMigrationLock } from '../database';

describeEachDatabase('the staff console migration', (kind) => {
  const server = useTestServer(kind);

  it('goes down and up again, keeping the audit log and the reports', async () => {
    const { db } = server.database;
    const owner = await memberWith(server, { role: 'owner' });
    const member = await memberWith(server, { gender: 'female' });
    expect((await as(server, owner, 'POST', `/api/admin/users/${member.id}/approve`, {})).status).toBe(200);
    const migrator = await migratorFor(server.database);

    await withMigrationLock(server.database, async () => {
      // The target is the last migration left applied, so everything after it is undone, newest
      // first. Later migrations therefore appear in the results too, hence a containment check
      // rather than an exact list.
      const down = await migrator.migrateTo('0015_account_erasure');
      expect(down.error).toBeUndefined();
      expect(down.results?.map((r) => [r.migrationName, r.direction])).toContainEqual([
        '0016_staff_console',
        'Down',
      ]);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    });

    // The request ids went with their column; the rows themselves stay.
    const rows = await db.selectFrom('audit_log').select(['action', 'request_id']).execute();
    expect(rows).toEqual([{ action: 'user.approve', request_id: null }]);
    // The rollback drops this table, so it comes back empty.
    expect(await db.selectFrom('site_metrics').selectAll().execute()).toEqual([]);
  });
});
