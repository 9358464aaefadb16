/*
 * Brings the configured database to its latest schema and prints which migrations ran. The
 * connection closes even when a migration fails, and any failure ends the process with status 1
 * after printing its message.
 */
import { ConfigError, loadDatabaseSettings } from './config';
import { migrateToLatest, openDatabase } from './db/database';

try {
  const settings = loadDatabaseSettings();
  const database = openDatabase(settings);
  try {
    const applied = await migrateToLatest(database);
    const where = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
    console.log(applied.length ? `Applied to ${where}: ${applied.join(', ')}` : `${where} is up to date.`);
  } finally {
    await database.close();
  }
} catch (error) {
  process.stderr.write(`${error instanceof ConfigError ? error.message : (error as Error).message}\n`);
  process.exit(1);
}
