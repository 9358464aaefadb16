/*
 * Starts servers on throwaway app folders and checks what crosses the wire: which copy of a file
 * is sent, and its caching, Vary and script-policy headers. Requests whose encoding matters go
 * through a raw HTTP client, and the undecoded bytes are compared with the files on disk or with
 * the JSON an ordinary request returns. A folder must be filled before its server starts, because
 * the service looks for index.html and hashes its inline scripts once, at start. The encoding
 * choice is also tested directly, without a server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { as, memberWith, useTestServer, type TestServer } from '../test/helpers';
import { COMPRESS_JSON_ABOVE, pickEncoding } from './compress-json';

interface RawAnswer {
  status: number;
  /**
   * Node lower-cases the names. A missing header reads as undefined, which the tests take to mean
   * an unencoded body.
   */
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they crossed the wire, still encoded. */
  bytes: Buffer;
}

/** A GET whose body is not decoded on the way, so the test sees what was sent. */
function rawGet(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Node's plain client neither adds an Accept-Encoding nor decompresses. With fetch, which does
  // both, the "no Accept-Encoding" case and the byte comparisons would prove nothing.
  return new Promise((resolve, reject) => {
    const request = httpRequest(server.url + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      // A connection lost halfway through the body fails the test at once instead of leaving the
      // promise pending.
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * An encoding other than the two the service offers throws, so a wrong header cannot pass as plain
 * text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
  if (encoding === undefined) return answer.bytes.toString('utf8');
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

/**
 * "Origin, Accept-Encoding" becomes ["origin", "accept-encoding"]. With no Vary header the result
 * is [""], which matches no real name.
 */
const varyNames = (answer: RawAnswer) =>
  String(answer.headers.vary ?? '')
    .toLowerCase()
    .split(',')
    .map((name) => name.trim());

describe('serving the built app precompressed', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'zrd-app-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'brand'));
  // The keys serve as paths on disk, request paths and test names; the values are what every copy
  // must decode to.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Zerudan app</title>${'<p>welcome</p>'.repeat(50)}`,
    'assets/index-abc123.js': `console.log(${JSON.stringify('x'.repeat(2000))});`,
    'assets/index-abc123.css': `body{color:red}${'.a{margin:0}'.repeat(100)}`,
    'brand/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`,
  };
  // The service does not compress these files itself, it only picks a copy lying beside them, so
  // the test plays the build's part and writes both.
  for (const [file, text] of Object.entries(files)) {
    writeFileSync(join(appDir, file), text);
    writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(appDir, `${file}.gz`), gzipSync(text));
  }
  // Files the build leaves alone: a gzip copy only, and none at all.
  writeFileSync(join(appDir, 'assets', 'only-gzip-def456.js'), 'console.log("g")');
  // Kept out of the table above, whose entries are expected to have both copies.
  writeFileSync(join(appDir, 'assets', 'only-gzip-def456.js.gz'), gzipSync('console.log("g")'));
  writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *');
  // Comes after the writes: without index.html at start the file server is not registered at all.
  const server = useTestServer('sqlite', { env: { ZRD_APP_DIR: appDir } });

  // Label, header sent, copy expected. In "br;q=0.5, gzip" the gzip entry has no weight and so
  // counts as 1, which beats 0.5.
  const cases: Array<[string, string | undefined, 'br' | 'gzip' | 'identity']> = [
    ['br, gzip', 'br, gzip', 'br'],
    ["a browser's list", 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['deflate only', 'deflate', 'identity'],
    ['identity', 'identity', 'identity'],
    ['no Accept-Encoding', undefined, 'identity'],
  ];

  // Four files times eight headers gives 32 tests. Each name is wrapped in an array because
  // describe.each spreads a row into arguments.
  describe.each(Object.keys(files).map((file) => [file]))('/%s', (file) => {
    it.each(cases)('with %s (%s) sends the %s copy as it lies on disk', async (_label, accept, encoding) => {
      const answer = await rawGet(
        server,
        `/${file}`,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      expect(answer.status).toBe(200);
      // A plain copy carries no Content-Encoding header at all, rather than the word "identity".
      expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      const copy = { br: `${file}.br`, gzip: `${file}.gz`, identity: file }[encoding];
      const onDisk = readFileSync(join(appDir, copy));
      // Equal bytes show that the stored copy was passed through, not compressed afresh or twice.
      expect(answer.bytes.equals(onDisk)).toBe(true);
      expect(decoded(answer)).toBe(files[file]);
      // Expected on the plain copy too: a shared cache that stored it without Vary could give it
      // to clients asking for another encoding.
      expect(varyNames(answer)).toContain('accept-encoding');
      // The type must be that of the original file, even when the .br or .gz copy is sent.
      expect(answer.headers['content-type']).toMatch(
        file.endsWith('.js')
          ? /javascript/
          : file.endsWith('.css')
            ? /text\/css/
            : file.endsWith('.svg')
              ? /image\/svg\+xml/
              : /text\/html/,
      );
    });
  });

  it('keeps the caching rules: hashed assets for good, everything else revalidated', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const asset = await rawGet(server, '/assets/index-abc123.js', { 'accept-encoding': accept });
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const logo = await rawGet(server, '/brand/logo.svg', { 'accept-encoding': accept });
      expect(logo.headers['cache-control']).toBe('no-cache');
    }
  });

  // "/welcome" has no file and reaches index.html through the not-found handler, as does
  // "/messages/42" once its query is cut off. "no-cache" lets a browser keep the page but makes it
  // ask again before each use.
  it.each(['/', '/welcome', '/messages/42?tab=1'])(
    'answers the app route %s with the compressed index.html, never cached',
    async (path) => {
      const answer = await rawGet(server, path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded(answer)).toBe(files['index.html']);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(varyNames(answer)).toContain('accept-encoding');
    },
  );

  // The file server writes Vary on the raw response and CORS on the reply; without the onSend hook
  // that merges them, one would replace the other.
  it('keeps the CORS Vary beside its own', async () => {
    const answer = await rawGet(server, '/assets/index-abc123.js', {
      'accept-encoding': 'br',
      origin: 'capacitor://localhost',
    });
    expect(varyNames(answer)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it.each([
    ['a file with a gzip copy only, asked for br', '/assets/only-gzip-def456.js', 'br, gzip', 'gzip'],
    ['a file with no copy', '/robots.txt', 'br, gzip', undefined],
  ])('falls back for %s', async (_label, path, accept, encoding) => {
    const answer = await rawGet(server, path, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
  });

  // A dot in the last segment marks a missing file. "/api/unknown" has no dot and is held back by
  // its prefix instead.
  it.each([
    ['/assets/gone-999.js', 'br, gzip'],
    ['/assets/gone-999.js', 'identity'],
    ['/photo.png', 'gzip'],
    ['/index.html.zip', 'br'],
    ['/api/unknown', 'br'],
  ])('still 404s the missing %s (Accept-Encoding: %s), never with index.html', async (path, accept) => {
    const answer = await rawGet(server, path, { 'accept-encoding': accept });
    expect(answer.status).toBe(404);
    expect(JSON.parse(decoded(answer)).code).toBe('not_found');
  });
});

describe('JSON answers', () => {
  const server = useTestServer('sqlite');

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const)('above the size are compressed for Accept-Encoding %s', async (accept, encoding) => {
    const member = await memberWith(server, { gender: 'female', questionnaireComplete: true });
    const plain = await as(server, member, 'GET', '/api/profile/me');
    const size = Buffer.byteLength(JSON.stringify(plain.body));
    // Guards the test itself: a profile at or below the limit would make the compression checks
    // meaningless.
    expect(size).toBeGreaterThan(COMPRESS_JSON_ABOVE);

    const answer = await rawGet(server, '/api/profile/me', {
      'x-session-token': member.token,
      'accept-encoding': accept,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(varyNames(answer)).toContain('accept-encoding');
    expect(JSON.parse(decoded(answer))).toEqual(plain.body);
    if (encoding) expect(answer.bytes.length).toBeLessThan(size);
    // Content-Length must count the compressed bytes; a length taken before compression would
    // leave the client waiting for more. An answer without the header passes.
    expect(Number(answer.headers['content-length'] ?? answer.bytes.length)).toBe(answer.bytes.length);
  });

  // The second path is a 404, so small error bodies are covered as well.
  it.each(['/api/health', '/api/nothing-here'])('below the size %s is sent as it is', async (path) => {
    const answer = await rawGet(server, path, { 'accept-encoding': 'br, gzip' });
    expect(answer.bytes.length).toBeLessThanOrEqual(COMPRESS_JSON_ABOVE);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString('utf8'))).toBeTruthy();
  });
});

describe('choosing the encoding of an answer', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['deflate, identity', null],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (header, encoding) => {
    // Null means the answer goes out unencoded. "*" gives br, while "*;q=0, gzip" still allows
    // gzip because it is named.
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe("the built page's inline script", () => {
  const script = 'document.documentElement.setAttribute("data-first-paint", "welcome");';
  const appDir = mkdtempSync(join(tmpdir(), 'zrd-app-'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><head><script>${script}</script><script type="module" src="/assets/index-abc.js"></script></head><div id="root"></div>`,
  );
  const server = useTestServer('sqlite', { env: { ZRD_APP_DIR: appDir } });

  it('is allowed by its hash, and no other inline script is', async () => {
    // The hash covers the exact text between the tags, so even one added space would change it.
    // The second script tag has a src and adds no hash.
    const digest = createHash('sha256').update(script).digest('base64');
    // The API path is included because the headers are prepared once and put on every answer, not
    // only on pages.
    for (const path of ['/', '/welcome', '/api/health']) {
      const answer = await rawGet(server, path);
      const scriptSources = /script-src ([^;]*)/.exec(String(answer.headers['content-security-policy']))?.[1];
      // Compares the whole list, so any additional script source would fail the test.
      expect(scriptSources?.split(' ')).toEqual(["'self'", `'sha256-${digest}'`]);
    }
  });
});
