/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from './static';
import { startTestDevServer, type TestDevServer } from '../test/devServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's http client neither adds Accept-Encoding nor decompresses, so the body holds the bytes
 * exactly as sent and a test controls the whole negotiation through headers. An error status still
 * resolves; only a failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('static web build served with compression and validators', () => {
  let server: TestDevServer;
  let root: string;
  // The long run of one letter compresses far below the quarter of the original size that the
  // compression test allows.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const wasm = Buffer.concat([Buffer.from('\0asm'), Buffer.alloc(4000, 7)]);
  // Uniform bytes would shrink well, so an image sent without a coding is not explained by its
  // content being hard to compress.
  const png = Buffer.alloc(2000, 1);
  // The keys serve both as paths below the build folder and as URL paths, and the values are the
  // bytes that answers are compared with.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>KELO</title>${' '.repeat(2000)}`,
    '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js': script,
    'assets/node_modules/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm': wasm,
    'assets/logo.2783a3e6e961923b730c996afe57a698.png': png,
  };
  const url = (p: string) => `${server.url}/${p}`;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelo-web-'));
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), content);
    }
    // A whole second, as HTTP dates carry.
    const when = new Date('2026-03-01T10:00:00Z');
    // Only the page gets a fixed time, which the stale-validator test brackets with a day before
    // and a day after. The other files keep the time they were written, usually with a fraction of
    // a second that Last-Modified cannot carry.
    utimesSync(path.join(root, 'index.html'), when, when);
    server = await startTestDevServer({ staticDir: root });
  });
  afterAll(() => server.close());

  test.each([
    ['a script, brotli', '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js', 'br'],
    [
      'a script, gzip only',
      '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js',
      'gzip',
    ],
    [
      'the wasm, brotli',
      'assets/node_modules/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
      'br',
    ],
    ['the page, gzip', 'index.html', 'gzip'],
  ] as const)('%s: compressed, smaller, same bytes', async (_label, p, encoding) => {
    // Brotli stands third in the first header, behind gzip, so getting br shows that the order of
    // the list does not decide.
    const accept = encoding === 'br' ? 'gzip, deflate, br, zstd' : 'gzip, deflate';
    const res = await get(url(p), { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The same URL has different bodies depending on this request header, so a cache must keep
    // them apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // For the page of 2034 bytes, this means fewer than 508.5 bytes on the wire.
    expect(res.body.length).toBeLessThan(Buffer.from(files[p]).length / 4);
    expect(decode[encoding](res.body).equals(Buffer.from(files[p]))).toBe(true);
    // The server sets the isolation headers before it hands a request to the static files, so they
    // must survive on these answers too.
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  // The cases give different reasons for an uncoded answer: no header, both codings refused with
  // q=0, and a file type left alone although the client accepts both codings.
  test.each([
    ['no Accept-Encoding', {}, '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js'],
    [
      'every coding refused',
      { 'Accept-Encoding': 'br;q=0, gzip;q=0' },
      '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js',
    ],
    [
      'an image',
      { 'Accept-Encoding': 'br, gzip' },
      'assets/logo.2783a3e6e961923b730c996afe57a698.png',
    ],
  ])('%s: sent as it is', async (_label, headers, p) => {
    const res = await get(url(p), headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(Buffer.from(files[p]))).toBe(true);
  });

  test('HEAD of a compressed file gives its compressed length and no body', async () => {
    const p = '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js';
    const full = await get(url(p), { 'Accept-Encoding': 'br' });
    const head = await get(url(p), { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD must report what the matching GET would send, so the length is that of the brotli body
    // and not of the file on disk.
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });

  // A hashed name changes with its content, so its answer may be cached as immutable, while the
  // page must be revalidated. No file is called home, yet that route is expected to answer 200
  // with the page's policy.
  test.each([
    ['the page', 'index.html', 'no-cache'],
    ['an app route', 'home', 'no-cache'],
    [
      'a hashed script',
      '_expo/static/js/web/entry-081fc2f858497ed0b05fd87b479555db.js',
      'immutable',
    ],
    ['a hashed asset', 'assets/logo.2783a3e6e961923b730c996afe57a698.png', 'immutable'],
  ])('%s: validators, then 304 for If-None-Match and If-Modified-Since', async (_l, p, cache) => {
    const first = await get(url(p), { 'Accept-Encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toContain(cache);
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    // The tag is a strong one: two hexadecimal numbers joined by a dash, in quotes, without a W/
    // prefix.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();

    // The second entry puts the tag in a list and marks it weak; If-None-Match compares weakly, so
    // it still matches. The third relies on the date alone.
    const validators: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", W/${etag}` },
      { 'If-Modified-Since': lastModified },
    ];
    for (const validator of validators) {
      const again = await get(url(p), { 'Accept-Encoding': 'gzip', ...validator });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  // This test rewrites index.html while the files map keeps the old content, so tests that compare
  // the page with that map have to run before it.
  test('a changed file or a stale validator gets the full body again', async () => {
    const first = await get(url('index.html'));
    const stale = await get(url('index.html'), { 'If-None-Match': '"0-0"' });
    expect(stale.status).toBe(200);
    // The file is dated a day after this validator, so it counts as modified and is sent in full.
    const older = await get(url('index.html'), {
      'If-Modified-Since': new Date('2026-02-28T10:00:00Z').toUTCString(),
    });
    expect(older.status).toBe(200);

    const later = new Date('2026-03-02T10:00:00Z');
    writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>KELO 2</title>`);
    utimesSync(path.join(root, 'index.html'), later, later);
    const changed = await get(url('index.html'), {
      'If-None-Match': first.headers.etag as string,
      'Accept-Encoding': 'gzip',
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    // Earlier tests have already fetched the old page as gzip, so a compressed copy kept by name
    // alone would show up here as the old title.
    expect(gunzipSync(changed.body).toString()).toContain('KELO 2');
  });
});

describe('links in the build folder', () => {
  let server: TestDevServer;
  let build: string;

  beforeAll(async () => {
    const top = mkdtempSync(path.join(tmpdir(), 'kelo-links-'));
    const outside = path.join(top, 'outside');
    build = path.join(top, 'build');
    mkdirSync(outside);
    mkdirSync(path.join(build, 'assets'), { recursive: true });
    writeFileSync(path.join(outside, 'secret.txt'), 'secret outside the build');
    writeFileSync(path.join(build, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(build, 'assets', 'real.js'), 'console.log(1)');
    symlinkSync('/etc/passwd', path.join(build, 'passwd.txt'));
    symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'secret.txt'));
    symlinkSync(outside, path.join(build, 'elsewhere'));
    // Without an extension this looks like an app route, so it checks that a link is not followed
    // out of the folder on that path either.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'route'));
    symlinkSync(path.join(build, 'assets', 'real.js'), path.join(build, 'alias.js'));
    // A relative target resolves from the folder holding the link, so this points to build/assets.
    symlinkSync('assets', path.join(build, 'static'));
    // The folder itself reached through a link, as a deployed build may be.
    symlinkSync(build, path.join(top, 'current'));
    // The real paths of the files lie under build, not under current, so a containment check has
    // to resolve the root as well as the file.
    server = await startTestDevServer({ staticDir: path.join(top, 'current') });
  });
  afterAll(() => server.close());

  test.each([
    ['a link to /etc/passwd', '/passwd.txt'],
    ['a link to a file beside the folder', '/secret.txt'],
    ['a file under a link to a folder outside', '/elsewhere/secret.txt'],
    ['an app route that is a link out', '/route'],
  ])('%s is not served', async (_label, p) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await get(`${server.url}${p}`, { 'Accept-Encoding': 'gzip' }, method);
      // Comparing a pair puts the method into the failure message, which the loop would otherwise
      // hide.
      expect([method, res.status]).toEqual([method, 404]);
      expect(res.body.toString()).not.toMatch(/secret|root:/);
    }
  });

  // Links as such are not refused; what counts is whether the target lies inside the build folder.
  test.each([
    ['a link to a file inside', '/alias.js'],
    ['a file under a link to a folder inside', '/static/real.js'],
  ])('%s is served', async (_label, p) => {
    const res = await get(`${server.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('console.log(1)');
  });
});

describe('chooseEncoding', () => {
  // Brotli wins when both are acceptable, names and the q parameter ignore case, and a coding
  // named explicitly overrides the wildcard: "*;q=0, gzip" still gives gzip. Null means the file
  // is sent uncoded, as for deflate, which is not offered.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ])('%p → %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
