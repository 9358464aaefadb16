/*
 * Checks that the age columns of a profile agree with profileAges on its stored answers, on each
 * database kind. The first test saves a changed age through the questionnaire route and reads the
 * columns back. The second takes the schema back to an older migration, inserts profiles without
 * the columns, migrates forward and compares what was filled in.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { migratorFor, withMigrationLock } from '../../db/database';
import { as, describeEachDatabase, memberWith, useTestServer } from '../../test/helpers';
import { profileAges } from './queries';

describeEachDatabase('profile age columns', (kind) => {
  const server = useTestServer(kind);

  it('follow every questionnaire save', async () => {
    const member = await memberWith(server, { gender: 'female', questionnaireComplete: true, paid: true });
    const columns = () =>
      server.database.db
        .selectFrom('profiles')
        .select(['answers', 'age', 'pref_age_min', 'pref_age_max'])
        .where('user_id', '=', member.id)
        .executeTakeFirstOrThrow()
        .then(({ answers, ...ages }) => ({ ages, expected: profileAges(JSON.parse(answers)) }));
    const completed = await columns();
    expect(completed.ages.age).not.toBeNull();
    expect(completed.ages).toEqual(completed.expected);
    const saved = await as(server, member, 'POST', '/api/profile/questionnaire/update', {
      step: 1,
      data: { age: '50' },
    });
    expect(saved.status).toBe(200);
    // The save sends only an age, so the wished ages of the completed questionnaire have to
    // survive it.
    expect((await columns()).ages).toEqual({ ...completed.ages, age: 50 });
  });

  it('are filled from the stored answers for profiles written before them', async () => {
    const handle = server.database;
    const stories = [
      { age: '30', pref_minAge: '22', pref_maxAge: '32', city: 'Hargeisa' },
      { age: 41, pref_minAge: '45', pref_maxAge: '35' },
      { age: '17', pref_minAge: '22' },
      {},
    ];
    const ids: string[] = [];
    for (const _ of stories) ids.push((await memberWith(server, {})).id);
    const migrator = await migratorFor(handle);
    // Under the migration lock: a column dropped while a neighbouring suite migrates fails its start.
    await withMigrationLock(handle, async () => {
      // The rows must go in while the age columns are absent, so that the forward migration has to
      // fill them.
      expect((await migrator.migrateTo('0009_pool_changes')).error).toBeUndefined();
      const now = server.clock.now();
      for (const [i, answers] of stories.entries()) {
        // The fourth profile holds text that does not parse; its columns must come out as
        // profileAges gives them for {}.
        const text = i === 3 ? 'not json' : JSON.stringify(answers);
        await sql`insert into profiles (user_id, public_id, answers, created_at, updated_at)
          values (${ids[i]}, ${`before-${ids[i]}`}, ${text}, ${now}, ${now})`.execute(handle.db);
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    });
    const rows = await handle.db
      .selectFrom('profiles')
      .select(['user_id', 'age', 'pref_age_min', 'pref_age_max'])
      .where('user_id', 'in', ids)
      .execute();
    const byId = new Map(rows.map(({ user_id, ...ages }) => [user_id, ages]));
    expect(ids.map((id) => byId.get(id))).toEqual(stories.map((answers) => profileAges(answers)));
    // Spelled out because this wish is stored reversed: 45 to 35 has to become 35 to 45.
    expect(byId.get(ids[1]!)).toEqual({ age: 41, pref_age_min: 35, pref_age_max: 45 });
  });
});
