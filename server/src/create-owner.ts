import { parseArgs } from 'node:util';
import { ConfigError, loadDatabaseSettings } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { systemClock } from './infra/clock';
import { checkOwnerPassword, createOwner, findAccount, OwnerInputError } from './owner';

/** Reads one line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    let value = '';
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (result: string | Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stdout.write('\n');
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(value);
        if (ch === '\u0003') return done(new OwnerInputError('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function passwordFromUser(): Promise<string> {
  const fromEnv = process.env.ZRD_OWNER_PASSWORD;
  if (fromEnv) return checkOwnerPassword(fromEnv);
  if (!process.stdin.isTTY) {
    throw new OwnerInputError('Set ZRD_OWNER_PASSWORD, or run this in a terminal to type the password.');
  }
  const first = checkOwnerPassword(await askHidden('Password for the owner: '));
  const second = await askHidden('Type it again: ');
  if (first !== second) throw new OwnerInputError('The two passwords are not the same.');
  return first;
}

try {
  const { values } = parseArgs({ options: { email: { type: 'string' } } });
  if (!values.email) throw new OwnerInputError('Usage: npm run create-owner -- --email ADDRESS');
  const database = openDatabase(loadDatabaseSettings());
  try {
    await migrateToLatest(database);
    const existing = await findAccount(database.db, values.email);
    const password = existing ? undefined : await passwordFromUser();
    const result = await createOwner(database.db, { email: values.email, password }, systemClock);
    const said = {
      created: `Created the owner account ${result.email}.`,
      promoted: `${result.email} existed and is now an owner; its password is unchanged.`,
      unchanged: `${result.email} is already an owner; nothing changed.`,
    };
    console.log(said[result.action]);
  } finally {
    await database.close();
  }
} catch (error) {
  const known = error instanceof OwnerInputError || error instanceof ConfigError;
  process.stderr.write(`${known ? error.message : `create-owner failed: ${(error as Error).message}`}\n`);
  process.exit(1);
}
