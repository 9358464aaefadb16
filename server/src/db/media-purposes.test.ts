/*
 * Takes the schema back to an older migration, stores a payment proof with its picture there, then
 * migrates forward and checks that the data and its rules came through. The later inserts and the
 * delete run against the newest schema, so they test the constraints as they stand after the
 * change.
 */
import { expect, it } from 'vitest';
import { describeEachDatabase, signUp, uniqueEmail, useTestServer } from '../test/helpers';
import { migratorFor, withMigrationLock } from './database';

describeEachDatabase('widening what media may be for', (kind) => {
  const server = useTestServer(kind);

  it('keeps every payment proof through the change and admits photos, nothing else', async () => {
    const { db } = server.database;
    const member = await signUp(server, uniqueEmail(), 'correct horse 1');
    const migrator = await migratorFor(server.database);

    // The migrator is called directly here, without the lock migrateToLatest takes for itself, so
    // the test holds it across both moves and the inserts between them.
    await withMigrationLock(server.database, async () => {
      // Kysely returns a failed migration as error instead of throwing it, so each result has to
      // be checked.
      expect((await migrator.migrateTo('0006_matching_pool')).error).toBeUndefined();
      await db
        .insertInto('media')
        .values({
          id: 'm-proof',
          owner_id: member.id,
          purpose: 'evc_proof',
          content_type: 'image/jpeg',
          size_bytes: 10,
          status: 'confirmed',
          storage_key: 'evc_proof/x',
          sha256: null,
          phash: null,
          width: null,
          height: null,
          refusal: null,
          created_at: 1,
          confirmed_at: 1,
        })
        .execute();
      // The picture goes in first because media_id refers to it.
      await db
        .insertInto('evc_proofs')
        .values({
          id: 'p-1',
          user_id: member.id,
          media_id: 'm-proof',
          kind: 'registration',
          tier: 'basic',
          amount_cents: 500,
          currency: 'USD',
          payer_full_name: 'Amina Warsame',
          last_four_digits: '1234',
          status: 'pending',
          rejection_reason: null,
          duplicate_of: null,
          duplicate_match: null,
          decided_by: null,
          decided_at: null,
          created_at: 1,
        })
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    });

    const proof = await db.selectFrom('evc_proofs').selectAll().where('id', '=', 'p-1').executeTakeFirst();
    expect(proof).toMatchObject({ media_id: 'm-proof', payer_full_name: 'Amina Warsame', status: 'pending' });
    // The cast lets a purpose outside the column's type compile, leaving the refusal to the
    // database.
    const photo = (id: string, purpose: string) =>
      db
        .insertInto('media')
        .values({
          id,
          owner_id: member.id,
          purpose: purpose as 'profile_photo',
          content_type: 'image/jpeg',
          size_bytes: 10,
          status: 'pending',
          storage_key: `profile_photo/${id}`,
          sha256: null,
          phash: null,
          width: null,
          height: null,
          refusal: null,
          created_at: 2,
          confirmed_at: null,
        })
        .execute();
    await photo('m-photo', 'profile_photo');
    // Without this a migration that dropped the purpose check altogether would pass as well.
    await expect(photo('m-odd', 'anything')).rejects.toThrow();
    // The proof still belongs to its picture: removing the picture removes the proof with it.
    await db.deleteFrom('media').where('id', '=', 'm-proof').execute();
    expect(
      await db.selectFrom('evc_proofs').select('id').where('id', '=', 'p-1').executeTakeFirst(),
    ).toBeUndefined();
  });
});
