/*
 * Hands Kysely's migrator the full set of schema migrations from memory, so no directory is read
 * at run time. Each imported module serves directly as a migration through its exported functions.
 * A new migration needs both an import and an entry in the record.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_accounts';
import * as m0002 from './0002_profiles';
import * as m0003 from './0003_user_language';
import * as m0004 from './0004_payments_and_review';
import * as m0005 from './0005_media_and_evc_proofs';
import * as m0006 from './0006_matching_pool';
import * as m0007 from './0007_matches_and_moderation';
import * as m0008 from './0008_daily_matches';
import * as m0009 from './0009_pool_changes';
import * as m0010 from './0010_pool_ages';
import * as m0011 from './0011_wali';
import * as m0012 from './0012_messages';
import * as m0013 from './0013_pool_versions';
import * as m0014 from './0014_support_and_notifications';
import * as m0015 from './0015_account_erasure';
import * as m0016 from './0016_staff_console';
import * as m0017 from './0017_announcements_and_invites';

// Every migration is imported here so the bundle carries them; names sort in the order they run.
const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_profiles': m0002,
  '0003_user_language': m0003,
  '0004_payments_and_review': m0004,
  '0005_media_and_evc_proofs': m0005,
  '0006_matching_pool': m0006,
  '0007_matches_and_moderation': m0007,
  '0008_daily_matches': m0008,
  '0009_pool_changes': m0009,
  '0010_pool_ages': m0010,
  '0011_wali': m0011,
  '0012_messages': m0012,
  '0013_pool_versions': m0013,
  '0014_support_and_notifications': m0014,
  '0015_account_erasure': m0015,
  '0016_staff_console': m0016,
  '0017_announcements_and_invites': m0017,
};

/**
 * Kysely stores the name of each migration it has run and compares those names with these keys.
 * Renaming or removing a key that a database has already applied makes its next migration fail, as
 * does adding one that sorts before an applied name.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
