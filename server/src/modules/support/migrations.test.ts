import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { migratorFor, withMigrationLock } from '../../db/database';
import { describeEachDatabase, useTestServer } from '../../test/helpers';

describeEachDatabase('support and erasure tables', (kind) => {
  const server = useTestServer(kind);

  it('migrate down to before them and up again', async () => {
    const handle = server.database;
    const schema =
      handle.kind === 'postgres'
        ? (await sql<{ name: string }>`select current_schema() as name`.execute(handle.db)).rows[0]?.name
        : undefined;
    const tables = async () => {
      const all = await handle.db.introspection.getTables();
      return new Map(
        all.filter((t) => t.schema === schema).map((t) => [t.name, t.columns.map((c) => c.name)]),
      );
    };
    const migrator = await migratorFor(handle);
    // Under the migration lock: a column dropped while a neighbouring suite migrates fails its start.
    await withMigrationLock(handle, async () => {
      const latest = await tables();
      for (const table of ['support_requests', 'support_messages', 'media_deletions']) {
        expect(latest.has(table), table).toBe(true);
      }

      expect((await migrator.migrateTo('0013_pool_versions')).error).toBeUndefined();
      const before = await tables();
      expect(before.has('support_requests')).toBe(false);
      expect(before.has('media_deletions')).toBe(false);
      expect(before.get('notifications')).not.toContain('subject_id');
      expect(before.get('users')).not.toContain('deleted_at');

      const { error, results } = await migrator.migrateToLatest();
      expect(error).toBeUndefined();
      expect(results?.map((r) => r.migrationName)).toEqual(
        expect.arrayContaining(['0014_support_and_notifications', '0015_account_erasure']),
      );
      const again = await tables();
      expect(again.get('notifications')).toEqual(expect.arrayContaining(['title', 'subject_id']));
      expect(again.get('users')).toContain('deleted_at');
    });
  });
});
