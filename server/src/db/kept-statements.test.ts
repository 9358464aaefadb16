/*
 * Checks on each database that a signed-in member's requests keep succeeding while the users table
 * gains and then loses a column.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { as, describeEachDatabase, signUp, useTestServer } from '../test/helpers';

describeEachDatabase('statements kept prepared across a change of schema', (kind) => {
  const server = useTestServer(kind);

  it('still finds the session after a column is added to and dropped from its table', async () => {
    const member = await signUp(server);
    const me = async () => (await as(server, member, 'GET', '/api/auth/me')).status;
    // Requests made before the change let a connection prepare its statements against the old
    // columns, which the alter then makes stale.
    for (let i = 0; i < 3; i += 1) expect(await me()).toBe(200);
    await sql`alter table users add column kept_statement_probe text`.execute(server.database.db);
    for (let i = 0; i < 3; i += 1) expect(await me()).toBe(200);
    await sql`alter table users drop column kept_statement_probe`.execute(server.database.db);
    for (let i = 0; i < 3; i += 1) expect(await me()).toBe(200);
  });
});
