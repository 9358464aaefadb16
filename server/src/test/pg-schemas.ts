import pg from 'pg';

// Each suite on PostgreSQL runs in a schema of its own, named after this run (`test_<run>_…`, the run
// being its start time in base 36). Dropping one while another suite migrates breaks that migration
// (Kysely reads every schema's tables, and a schema gone in the middle of the catalogue scan fails it),
// so a run drops its own schemas once, after every suite has finished, and leaves other runs' alone:
// at the start only those of runs begun more than a day ago, which can no longer be running.
const PG_URL = process.env.ZRD_TEST_DATABASE_URL?.trim() || undefined;
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

async function dropSchemas(which: (run: string) => boolean): Promise<void> {
  if (!PG_URL) return;
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      String.raw`select nspname as name from pg_namespace where nspname like 'test\_%'`,
    );
    for (const { name } of rows) {
      if (which(name.split('_')[1] ?? '')) await client.query(`drop schema "${name}" cascade`);
    }
  } finally {
    await client.end();
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  const run = Date.now().toString(36);
  process.env.ZRD_TEST_RUN = run;
  await dropSchemas((other) => {
    const started = /^[0-9a-z]{8}$/.test(other) ? Number.parseInt(other, 36) : Number.NaN;
    const age = Date.now() - started;
    return !(age >= 0 && age <= ABANDONED_AFTER_MS);
  });
  return () => dropSchemas((other) => other === run);
}
