import pg from 'pg';

// Each suite on PostgreSQL runs in a schema of its own. Dropping one while another suite migrates
// breaks that migration (Kysely reads every schema's tables, and a schema gone in the middle of the
// catalogue scan fails it), so the schemas are dropped once, after every suite has finished.
const PG_URL = process.env.ZRD_TEST_DATABASE_URL?.trim() || undefined;

async function dropTestSchemas(): Promise<void> {
  if (!PG_URL) return;
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      String.raw`select nspname as name from pg_namespace where nspname like 'test\_%'`,
    );
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
  } finally {
    await client.end();
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  await dropTestSchemas();
  return dropTestSchemas;
}
