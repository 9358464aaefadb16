/*
 * Sends requests to a running test server and checks what a client gets back at the HTTP edge:
 * error bodies, headers, static files, readiness and logs. The first group runs once for each
 * database kind, because its rules must hold alike on all of them. The later groups use SQLite
 * alone, each with a server set up for its case: a built app directory, no app, a database that
 * goes away, or captured mail and logs. Errors are compared by status and by the code in the body,
 * with the message checked where its wording or shape matters.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import {
  call,
  describeEachDatabase,
  resetTokenFrom,
  signUp,
  uniqueEmail,
  useTestServer,
} from '../test/helpers';
import { MAX_JSON_DEPTH } from './body-rules';

describeEachDatabase('HTTP core', (kind) => {
  const server = useTestServer(kind);

  // Each row gives a label, headers, a raw body, and the expected status and code. The bodies fail
  // at different stages: the 1,100,000-character e-mail passes the limit of 1,048,576 bytes, the
  // two content types have no parser, and "[1,2]" is valid JSON that fails only when the route's
  // schema wants an object, hence validation and not bad_json.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"email":', 400, 'bad_json'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 'bad_json'],
    ['text/plain', { 'content-type': 'text/plain' }, 'email=a', 415, 'unsupported_media_type'],
    [
      'a form post to the API',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=b',
      415,
      'unsupported_media_type',
    ],
    [
      'a body over 1 MiB',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: 'x'.repeat(1_100_000) }),
      413,
      'too_large',
    ],
    ['a JSON array', { 'content-type': 'application/json' }, '[1,2]', 400, 'validation'],
  ])('answers %s with the error format', async (_label, headers, body, status, code) => {
    const answer = await call(server, 'POST', '/api/auth/login', { headers, body });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toBeTruthy();
    // Looks for the shape of a stack trace line, "at … .ts:12", so an error that leaks its stack
    // into any field of the answer fails here.
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  describe('rules every body meets before a route converts it', () => {
    // Wraps the inner value in that many arrays: nested(2) gives [["x"]], and nested(0) gives the
    // inner value itself.
    const nested = (levels: number, inner: unknown = 'x'): unknown =>
      Array.from({ length: levels }).reduce<unknown>((value) => [value], inner);
    // Written as text, so that no test code has to build or serialise the nested value. The two
    // objects around the 5,000 lists bring the depth to 5,002, far above the limit of 8.
    const deep = `{"step":1,"data":{"languagesSpoken":${'['.repeat(5000)}${']'.repeat(5000)}}}`;

    it.each([
      ['an array nested 5 000 deep in the answers', deep, 'too_deep', undefined],
      [
        'a NUL in a text answer',
        { step: 1, data: { name: 'Amina\u0000', city: 'Hargeisa' } },
        'validation',
        ['data.name: Remove the invisible control character (U+0000) from this text.'],
      ],
      [
        'an escape character in a listed answer',
        { step: 1, data: { hobbies: ['Reading', 'Foot\u001bball'] } },
        'validation',
        ['data.hobbies.1: Remove the invisible control character (U+001B) from this text.'],
      ],
      [
        'a control character in a field name',
        { step: 1, data: { 'na\u0007me': 'Amina' } },
        'validation',
        ['data: A field name holds an invisible control character (U+0007); remove it.'],
      ],
    ])('refuses %s with 400 and stores nothing', async (_label, body, code, message) => {
      const member = await signUp(server);
      // Reads the member's stored rows afresh at each call, so the same query serves before and
      // after the refused request.
      const profile = () =>
        server.database.db.selectFrom('profiles').selectAll().where('user_id', '=', member.id).execute();
      const before = await profile();
      const answer = await call(server, 'POST', '/api/profile/questionnaire/autosave', {
        token: member.token,
        csrf: member.csrf,
        body,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe(code);
      // The depth refusal carries one plain string, while control character refusals carry a list
      // with one text per problem. The row without an expected list is therefore matched by
      // pattern.
      if (message) expect(answer.body.message).toEqual(message);
      else expect(answer.body.message).toMatch(/nests lists or objects more than 8 levels/);
      // A 400 alone would not show that nothing was saved; equal rows before and after do.
      expect(await profile()).toEqual(before);
    });

    it('lets tabs and line breaks through, and nesting up to the limit', async () => {
      const login = (extra: unknown) =>
        call(server, 'POST', '/api/auth/login', {
          body: { email: uniqueEmail(), password: 'tab\tand\r\nlines', extra },
        });
      // The body object is itself one level, so nested(7) reaches exactly 8 and passes. The 401
      // proves that the request got through the body rules and the schema to the credentials
      // check, with the tab and line break in its password accepted. One more list makes 9 levels
      // and is refused.
      expect((await login(nested(MAX_JSON_DEPTH - 1))).status).toBe(401);
      const tooDeep = await login(nested(MAX_JSON_DEPTH));
      expect(tooDeep.status).toBe(400);
      expect(tooDeep.body.code).toBe('too_deep');
    });

    it('refuses a control character in the query with the same rule', async () => {
      // The %00 is decoded to a NUL before the preValidation hook sees the query. A GET has no
      // body, so the JSON parser's check plays no part here.
      const answer = await call(server, 'GET', '/api/health?probe=a%00b');
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        code: 'validation',
        message: ['probe: Remove the invisible control character (U+0000) from this text.'],
      });
    });
  });

  describe("refusals by Fastify and Node themselves, in the service's format", () => {
    it('answers OPTIONS without an Origin with JSON', async () => {
      const answer = await call(server, 'OPTIONS', '/api/auth/login');
      expect(answer.status).toBe(400);
      expect(answer.headers.get('content-type')).toMatch(/application\/json/);
      expect(answer.body.code).toBe('bad_request');
    });

    it('answers a malformed address with JSON', async () => {
      // The last escape, "%A", is cut short, so the path cannot be decoded and no route is ever
      // looked up. The message is the one from frameworkErrors, not the 404 of an unknown route.
      const answer = await call(server, 'GET', '/api/%E0%A4%A');
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        code: 'bad_request',
        message: 'The address of this request is not valid. Check the link and try again.',
      });
    });

    it('answers headers too large for Node with 431 and JSON', async () => {
      const { port } = new URL(server.url);
      // The 20,000-character header goes over Node's default limit of 16 KiB, so the HTTP parser
      // refuses it and Fastify never sees the request. The answer is the one clientErrorHandler
      // writes straight to the socket. Resolving only at the end of the response makes sure the
      // whole body has arrived before it is parsed.
      const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path: '/api/health', headers: { 'x-padding': 'x'.repeat(20_000) } },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }),
            );
          },
        );
        // Without this, a connection reset before the answer would leave the promise pending until
        // the test times out.
        req.on('error', reject);
        req.end();
      });
      expect(answer.status).toBe(431);
      expect(answer.type).toMatch(/application\/json/);
      expect(JSON.parse(answer.body).code).toBe('too_large');
    });
  });

  it('lists every validation problem as a text naming its field', async () => {
    const answer = await call(server, 'POST', '/api/auth/register', { body: { email: 'not-an-address' } });
    expect(answer.status).toBe(400);
    // Both fields are reported in one answer, so a form can mark them together. The prefix comes
    // from the issue's path, with "/email" turned into "email".
    expect(answer.body).toEqual({
      code: 'validation',
      message: ['email: Enter a valid e-mail address.', 'password: Enter a password.'],
    });
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/nothing-here'],
    ['DELETE', '/somewhere'],
  ])('answers an unknown route %s %s with 404 not_found', async (method, path) => {
    const answer = await call(server, method, path);
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('not_found');
  });

  it('echoes a sane request id and replaces anything else', async () => {
    const kept = await call(server, 'GET', '/api/health', {
      headers: { 'x-request-id': 'app-123:abc.def_9' },
    });
    expect(kept.headers.get('x-request-id')).toBe('app-123:abc.def_9');
    // Each value breaks the rule in its own way: spaces, a length of 129, and markup characters.
    // The pattern below accepts 36 hex digits and hyphens, the form of a UUID, so none of the
    // three could match it by being echoed.
    for (const bad of ['has spaces in it', 'x'.repeat(129), '<script>']) {
      const replaced = await call(server, 'GET', '/api/nothing', { headers: { 'x-request-id': bad } });
      expect(replaced.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('answers health and readiness', async () => {
    expect((await call(server, 'GET', '/api/health')).body).toEqual({ status: 'ok' });
    expect((await call(server, 'GET', '/api/ready')).body).toEqual({ status: 'ready' });
  });

  it('allows credentials from the app and the phone web views only', async () => {
    // The answer must name the exact origin that asked, since browsers reject a wildcard when
    // credentials are allowed.
    for (const origin of [server.config.appOrigin, 'capacitor://localhost', 'https://localhost']) {
      const answer = await call(server, 'GET', '/api/health', { headers: { origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
      expect(answer.headers.get('access-control-expose-headers')).toMatch(/X-Request-Id/i);
    }
    // Node's fetch does not enforce cross-origin rules as a browser does, so the test can send a
    // foreign origin and read the headers itself. A missing allow-origin header is what makes a
    // browser block the call.
    const preflight = await fetch(`${server.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends a strict content policy, which the reset page lives within', async () => {
    const member = await signUp(server);
    const answer = await call(server, 'GET', '/reset-password?token=unknown', { token: member.token });
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The end or a semicolon must follow 'self' directly, so adding another source such as
    // 'unsafe-inline' to the directive fails the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(answer.body).not.toMatch(/<script/i);
    expect(answer.body).toContain('lang="so"');
  });
});

describe('serving the built app', () => {
  // The files are made while the group is being defined, because the server's options need the
  // directory's path. Each run gets its own temporary directory.
  const appDir = mkdtempSync(join(tmpdir(), 'zrd-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zerudan app</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *');
  const server = useTestServer('sqlite', { env: { ZRD_APP_DIR: appDir } });

  // Except for "/", these paths match no file on disk; they belong to the app's own routing, so
  // opening or reloading one must still give index.html. Its no-cache header makes browsers check
  // for a newer page, which is what points them to newly named assets.
  it.each(['/', '/welcome', '/messages/42', '/onboarding/questionnaire?step=2'])(
    'answers %s with index.html, never cached',
    async (path) => {
      const answer = await call(server, 'GET', path);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>Zerudan app</title>');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves files, caching hashed assets for good, and 404s missing files and API paths', async () => {
    const asset = await call(server, 'GET', '/assets/index-abc123.js');
    expect(asset.status).toBe(200);
    // One year in seconds, 365 × 86,400. Such long caching fits only names that carry a hash,
    // where changed content gets a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await call(server, 'GET', '/robots.txt')).body).toBe('User-agent: *');
    // Falling back to index.html here would answer 200 with HTML where a script, a picture or JSON
    // was expected. Compare "/messages/42" above, which has no file extension, is outside /api and
    // does get the page.
    for (const path of ['/assets/gone-999.js', '/photo.png', '/api/unknown']) {
      const missing = await call(server, 'GET', path);
      expect(missing.status).toBe(404);
      expect(missing.body.code).toBe('not_found');
    }
    // The realtime channel's own path is not the app's.
    expect((await call(server, 'GET', '/socket.io/?EIO=4&transport=polling')).status).toBe(200);
  });
});

describe('without a built app', () => {
  // No app directory is passed, unlike in the group above.
  const server = useTestServer('sqlite');

  it('still runs the API and says at / that the app is not built', async () => {
    const root = await call(server, 'GET', '/');
    expect(root.status).toBe(200);
    expect(root.body).toMatch(/app is not built/);
    expect((await call(server, 'GET', '/api/health')).status).toBe(200);
  });
});

describe('readiness without a database', () => {
  const server = useTestServer('sqlite');

  it('answers 503 once the database stops answering', async () => {
    expect((await call(server, 'GET', '/api/ready')).status).toBe(200);
    // Closes the connection pool under the running server, to stand for a database that is gone.
    // The first check shows that readiness was 200 until then, and the last that health stays 200
    // because it does not depend on the database.
    await server.database.db.destroy();
    const answer = await call(server, 'GET', '/api/ready');
    expect(answer.status).toBe(503);
    expect(answer.body.code).toBe('not_ready');
    expect((await call(server, 'GET', '/api/health')).status).toBe(200);
  });
});

describe('logs', () => {
  const server = useTestServer('sqlite', { smtp: true, captureLogs: true });

  it('carry the request id and never a password, token, cookie or mail body', async () => {
    const member = await signUp(server);
    await call(server, 'POST', '/api/auth/forgot-password', { body: { email: member.email } });
    const mail = await server.mail!.waitFor(member.email);
    // The reset token is taken from the delivered mail, so it is a real one that the next two
    // requests can carry.
    const token = resetTokenFrom(mail);
    // Puts the token in the address and the session in a cookie, two places a request log could
    // copy them from. The fixed request id lets the check below find this request's line.
    await call(server, 'GET', `/reset-password?token=${token}`, {
      headers: { cookie: `zrd_session=${member.token}`, 'x-request-id': 'trace-me-1' },
    });
    await call(server, 'POST', '/api/auth/reset-password', {
      body: { token, newPassword: 'logged? never 1' },
    });

    const logs = server.logs.join('\n');
    // These two checks come first in meaning: they prove that logging took place and reached this
    // request, without which the absence checks below would pass on empty logs.
    expect(logs).toContain('"reqId":"trace-me-1"');
    expect(logs).toContain('/reset-password?token=[redacted]');
    // Covers what went through the sign-up, the mail and both reset requests; the last entry is a
    // phrase from the mail's text, to catch a logged mail body.
    for (const secret of [
      member.password,
      member.token,
      member.csrf,
      token,
      'logged? never 1',
      'Someone asked',
    ]) {
      expect(logs).not.toContain(secret);
    }
  });
});
