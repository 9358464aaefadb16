import type { Kysely } from 'kysely';

const LOWEST_AGE = 18;
const HIGHEST_AGE = 60;
const BATCH = 1000;

/** A listed age (a whole number from 18 to 60, as text or number), or null. */
function ageOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  if (!/^\d{2}$/.test(text)) return null;
  const age = Number(text);
  return age >= LOWEST_AGE && age <= HIGHEST_AGE ? age : null;
}

function agesOf(text: string): {
  age: number | null;
  pref_age_min: number | null;
  pref_age_max: number | null;
} {
  let answers: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      answers = parsed as Record<string, unknown>;
  } catch {
    // Unreadable answers count as none.
  }
  const low = ageOf(answers.pref_minAge);
  const high = ageOf(answers.pref_maxAge);
  const ranged = low !== null && high !== null;
  return {
    age: ageOf(answers.age),
    pref_age_min: ranged ? Math.min(low, high) : null,
    pref_age_max: ranged ? Math.max(low, high) : null,
  };
}

interface ProfileAges {
  profiles: {
    user_id: string;
    answers: string;
    age: number | null;
    pref_age_min: number | null;
    pref_age_max: number | null;
  };
}

export async function up(untyped: Kysely<unknown>): Promise<void> {
  // The member's age and wished ages, copied out of the answers so a pool build can leave out in SQL
  // the members the age rule would refuse either way; null where the answer is missing or unlisted.
  for (const column of ['age', 'pref_age_min', 'pref_age_max']) {
    await untyped.schema.alterTable('profiles').addColumn(column, 'integer').execute();
  }
  const db = untyped as unknown as Kysely<ProfileAges>;
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('profiles')
      .select(['user_id', 'answers'])
      .where('user_id', '>', after)
      .orderBy('user_id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const ages = agesOf(row.answers);
      if (ages.age === null && ages.pref_age_min === null) continue;
      await db.updateTable('profiles').set(ages).where('user_id', '=', row.user_id).execute();
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1]!.user_id;
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['pref_age_max', 'pref_age_min', 'age']) {
    await db.schema.alterTable('profiles').dropColumn(column).execute();
  }
}
