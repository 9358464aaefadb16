/*
 * Makes an owner account from the command line, or turns an existing account into one. The
 * arguments are parsed first, then the database is opened and migrated, and only then is the
 * account looked up, since that lookup decides whether a confirmation or a password is needed.
 * Both answers go to createOwner, whose action picks the closing message. Failures throw up to the
 * outer catch, which prints one line and exits with 1.
 */
import { parseArgs } from 'node:util';
import { ConfigError, loadDatabaseSettings } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { systemClock } from './infra/clock';
import type { UserRow } from './db/types';
import { checkOwnerPassword, createOwner, creationTime, findAccount, OwnerInputError } from './owner';

/** Reads one line from the terminal, without echoing it unless asked. */
function askHidden(prompt: string, echo = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    let value = '';
    process.stdout.write(prompt);
    // Raw mode turns off the terminal's own echo and line editing, so the handler below deals with
    // Enter, Ctrl+C and backspace itself. It exists only on a terminal, so callers check isTTY
    // first.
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
        // Terminals send either code for backspace: "ab", backspace, "c" gives "ac".
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else {
          value += ch;
          if (echo) process.stdout.write(ch);
        }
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
  // The rules are checked before the second prompt, so an unacceptable password fails at once; the
  // repeat only has to match.
  const first = checkOwnerPassword(await askHidden('Password for the owner: '));
  const second = await askHidden('Type it again: ');
  if (first !== second) throw new OwnerInputError('The two passwords are not the same.');
  return first;
}

const USAGE = 'Usage: npm run create-owner -- --email ADDRESS [--promote [--confirm-created-at TIME]]';

/** The operator confirms the account by its creation time: typed here, or given as a flag. */
async function confirmedCreation(account: UserRow, flag: string | undefined): Promise<number> {
  const when = creationTime(account);
  if (flag !== undefined) {
    const given = Date.parse(flag);
    if (Number.isNaN(given))
      throw new OwnerInputError(`--confirm-created-at must be a time such as ${when}.`);
    return given;
  }
  if (!process.stdin.isTTY) {
    throw new OwnerInputError(
      `${account.email} was created ${when}. To promote it without a terminal, add --confirm-created-at ${when}.`,
    );
  }
  const answer = await askHidden(
    `${account.email} is an existing account, created ${when}. It gets the new password and all its sessions end.\nType its creation time to promote it (${when}): `,
    true,
  );
  // Nothing is compared here: the parsed time travels to createOwner as promote.createdAt.
  return Date.parse(answer.trim());
}

try {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      promote: { type: 'boolean' },
      'confirm-created-at': { type: 'string' },
    },
  });
  if (!values.email) throw new OwnerInputError(USAGE);
  const database = openDatabase(loadDatabaseSettings());
  try {
    await migrateToLatest(database);
    const existing = await findAccount(database.db, values.email);
    // An account that is already an owner is not promoted even with --promote, so it meets neither
    // the confirmation nor the password prompt.
    const promoting = existing !== undefined && existing.role !== 'owner' && values.promote === true;
    const promote = promoting
      ? { createdAt: await confirmedCreation(existing, values['confirm-created-at']) }
      : undefined;
    const password = !existing || promoting ? await passwordFromUser() : undefined;
    const result = await createOwner(database.db, { email: values.email, password, promote }, systemClock);
    const said = {
      created: `Created the owner account ${result.email}.`,
      promoted: `${result.email} is now an owner with the new password; every session of it has ended.`,
      unchanged: `${result.email} is already an owner; nothing changed (its password too).`,
    };
    console.log(said[result.action]);
  } finally {
    // Runs before the outer catch, so the database is closed by the time process.exit ends the
    // process.
    await database.close();
  }
} catch (error) {
  const known = error instanceof OwnerInputError || error instanceof ConfigError;
  process.stderr.write(`${known ? error.message : `create-owner failed: ${(error as Error).message}`}\n`);
  process.exit(1);
}
