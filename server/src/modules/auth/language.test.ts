import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Locale } from '@zerudan/contract';
import { migratorFor, withMigrationLock } from '../../db/database';
import {
  as,
  call,
  decodeMail,
  describeEachDatabase,
  signIn,
  signUp,
  uniqueEmail,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

const SUBJECT: Record<Locale, string> = {
  so: 'Dib u deji furaha sirta ee Zerudan',
  en: 'Reset your Zerudan password',
};
const PAGE_TITLE: Record<Locale, string> = {
  so: 'Dooro furaha sirta ee cusub',
  en: 'Choose a new password',
};
const LANGUAGE_REFUSAL = 'Choose the language "so" (Somali) or "en" (English).';

interface ResetMail {
  subject: string;
  body: string;
  /** The link's path and query, as a browser would open it. */
  path: string;
  language: string;
}

async function resetMailOf(server: TestServer, email: string, count = 1): Promise<ResetMail> {
  await call(server, 'POST', '/api/auth/forgot-password', { body: { email } });
  const body = decodeMail((await server.mail!.waitFor(email, count)).raw);
  const link = /\/reset-password\?token=[A-Za-z0-9_-]+&lang=([a-z]+)/.exec(body);
  if (!link) throw new Error('no reset link with a language in the mail');
  return {
    subject: /^Subject: (.*)$/m.exec(body)?.[1] ?? '',
    body,
    path: link[0],
    language: link[1]!,
  };
}

function htmlLang(page: string): string | undefined {
  return /<html lang="([a-z]+)">/.exec(page)?.[1];
}

describeEachDatabase('the member’s language', (kind) => {
  const server = useTestServer(kind, { smtp: true });

  it.each<[Locale | undefined, Locale]>([
    [undefined, 'so'],
    ['so', 'so'],
    ['en', 'en'],
  ])('a member registered with %s gets the reset mail and page in %s', async (sent, expected) => {
    const member = await signUp(server, uniqueEmail(), 'correct horse 1', sent);
    const mail = await resetMailOf(server, member.email);
    expect(mail.subject).toBe(SUBJECT[expected]);
    expect(mail.language).toBe(expected);
    expect(mail.body).toContain(`<html lang="${expected}">`);

    // The link's language wins over a browser set to the other one.
    const other = expected === 'so' ? 'en' : 'so';
    const page = await call(server, 'GET', mail.path, { headers: { 'accept-language': other } });
    expect(page.status).toBe(200);
    expect(htmlLang(page.body)).toBe(expected);
    expect(page.body).toContain(`<h1>${PAGE_TITLE[expected]}</h1>`);
  });

  it('follows the language of the latest sign-in, and keeps it when a sign-in names none', async () => {
    const member = await signUp(server, uniqueEmail(), 'correct horse 1', 'en');
    const login = (language?: Locale) =>
      call(server, 'POST', '/api/auth/login', {
        body: { email: member.email, password: member.password, language },
      });
    expect((await login('so')).status).toBe(200);
    expect((await resetMailOf(server, member.email, 1)).subject).toBe(SUBJECT.so);
    expect((await login()).status).toBe(200);
    expect((await resetMailOf(server, member.email, 2)).subject).toBe(SUBJECT.so);
    expect((await login('en')).status).toBe(200);
    expect((await resetMailOf(server, member.email, 3)).subject).toBe(SUBJECT.en);
  });

  it('changes with the language setting', async () => {
    const member = await signUp(server);
    const change = (language: Locale) => as(server, member, 'PATCH', '/api/auth/me/language', { language });

    const toEnglish = await change('en');
    expect(toEnglish.status).toBe(200);
    expect(toEnglish.body).toEqual({ ok: true, language: 'en' });
    expect((await resetMailOf(server, member.email, 1)).subject).toBe(SUBJECT.en);
    // The same language again is no failure.
    expect((await change('en')).body).toEqual({ ok: true, language: 'en' });

    expect((await change('so')).body).toEqual({ ok: true, language: 'so' });
    expect((await resetMailOf(server, member.email, 2)).subject).toBe(SUBJECT.so);
  });

  it.each<[string, unknown]>([
    ['an unknown language', { language: 'fr' }],
    ['a language in capitals', { language: 'EN' }],
    ['a number', { language: 1 }],
    ['no language', {}],
  ])('refuses a language setting of %s with a message', async (_label, body) => {
    const member = await signUp(server);
    const answer = await as(server, member, 'PATCH', '/api/auth/me/language', body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('validation');
    expect(answer.body.message).toEqual([expect.stringContaining(LANGUAGE_REFUSAL)]);
  });

  it('changes the language only for a signed-in member', async () => {
    const answer = await call(server, 'PATCH', '/api/auth/me/language', { body: { language: 'en' } });
    expect(answer.status).toBe(401);
  });

  it('refuses an unknown language at registration and sign-in, and creates nothing', async () => {
    const email = uniqueEmail();
    const register = await call(server, 'POST', '/api/auth/register', {
      body: { email, password: 'correct horse 1', language: 'fr' },
    });
    expect(register.status).toBe(400);
    expect(register.body.message).toEqual([expect.stringContaining(LANGUAGE_REFUSAL)]);
    const check = await call(server, 'POST', '/api/auth/register/check-email', { body: { email } });
    expect(check.body.available).toBe(true);

    const member: Member = await signUp(server, email);
    const login = await call(server, 'POST', '/api/auth/login', {
      body: { email, password: member.password, language: 'somali' },
    });
    expect(login.status).toBe(400);
    expect(login.body.message).toEqual([expect.stringContaining(LANGUAGE_REFUSAL)]);
  });

  it('answers the reset form in the page’s language', async () => {
    const member = await signUp(server, uniqueEmail(), 'correct horse 1', 'so');
    const mail = await resetMailOf(server, member.email);
    const token = new URL(mail.path, server.url).searchParams.get('token')!;
    const post = (fields: Record<string, string>, acceptLanguage = 'en') =>
      call(server, 'POST', '/reset-password', {
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-language': acceptLanguage,
        },
        body: new URLSearchParams({ token, ...fields }).toString(),
      });

    const form = await call(server, 'GET', mail.path);
    expect(form.body).toContain('<input type="hidden" name="lang" value="so">');
    // The other language is one tap away, on the same link.
    expect(form.body).toContain(`href="/reset-password?token=${token}&amp;lang=en" lang="en"`);

    const cases: Array<[Record<string, string>, string]> = [
      [
        { lang: 'so', newPassword: 'form password 8', confirmPassword: 'form password 9' },
        'Labada aad qortay isku mid ma aha.',
      ],
      [{ lang: 'so', newPassword: 'short', confirmPassword: 'short' }, 'ugu yaraan 8 xaraf'],
      [
        { lang: 'so', newPassword: 'password123', confirmPassword: 'password123' },
        'dad badan ayaa isticmaala',
      ],
      [
        { lang: 'xx', newPassword: 'form password 8', confirmPassword: 'form password 9' },
        'The two passwords are not the same.',
      ],
    ];
    for (const [fields, text] of cases) {
      const answer = await post(fields);
      expect(answer.status).toBe(400);
      expect(answer.body).toContain(text);
    }

    const done = await post({
      lang: 'so',
      newPassword: 'form password 8',
      confirmPassword: 'form password 8',
    });
    expect(done.status).toBe(200);
    expect(htmlLang(done.body)).toBe('so');
    expect(done.body).toContain('Furaha sirta waa la beddelay. Hadda waad ku soo geli kartaa.');
    await signIn(server, member.email, 'form password 8');
  });
});

describe('the reset page’s language without a member', () => {
  const server = useTestServer('sqlite');

  it.each<[string, string | undefined, Locale]>([
    ['', undefined, 'so'],
    ['', 'en-GB,en;q=0.9', 'en'],
    ['', 'fr-FR, de;q=0.8, en;q=0.5', 'en'],
    ['', 'so-SO', 'so'],
    ['', 'de, fr', 'so'],
    ['', '*', 'so'],
    ['', 'en;q=0, so;q=0.1', 'so'],
    ['', 'so;q=0.4, en;q=0.6', 'en'],
    ['&lang=en', 'so', 'en'],
    ['&lang=so', 'en', 'so'],
    ['&lang=xx', 'en', 'en'],
    ['&lang=EN', undefined, 'so'],
  ])('link%s with Accept-Language %s opens in %s', async (query, acceptLanguage, expected) => {
    const headers: Record<string, string> = acceptLanguage ? { 'accept-language': acceptLanguage } : {};
    const page = await call(server, 'GET', `/reset-password?token=unknown${query}`, { headers });
    expect(page.status).toBe(400);
    expect(htmlLang(page.body)).toBe(expected);
    expect(page.headers.get('content-language')).toBe(expected);
    expect(page.body).toContain(
      expected === 'so'
        ? 'Cinwaankan ma shaqaynayo ama waqtigiisii wuu dhammaaday. Codso mid cusub.'
        : 'This reset link is invalid or has expired. Ask for a new one.',
    );
  });
});

describeEachDatabase('the language column', (kind) => {
  const server = useTestServer(kind);

  it('reaches accounts made before it as Somali, and comes off again', async () => {
    const { db } = server.database;
    const migrator = await migratorFor(server.database);
    const english = await signUp(server, uniqueEmail(), 'correct horse 1', 'en');

    await withMigrationLock(server.database, async () => {
      const down = await migrator.migrateTo('0002_profiles');
      expect(down.error).toBeUndefined();
      const schema = kind === 'postgres' ? await currentSchema(server) : undefined;
      const columns = (await db.introspection.getTables()).find(
        (t) => t.name === 'users' && t.schema === schema,
      )!.columns;
      expect(columns.map((c) => c.name)).not.toContain('language');

      const up = await migrator.migrateToLatest();
      expect(up.error).toBeUndefined();
    });
    const row = await db
      .selectFrom('users')
      .select('language')
      .where('id', '=', english.id)
      .executeTakeFirst();
    expect(row?.language).toBe('so');
    await expect(
      db
        .updateTable('users')
        .set({ language: 'fr' as Locale })
        .where('id', '=', english.id)
        .execute(),
    ).rejects.toThrow();
  });
});

async function currentSchema(server: TestServer): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(
    server.database.db,
  );
  return rows[0]?.schema;
}
