// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody, rawRequest as sandboxRequest } from './contract';
import { startSandbox, type RunningSandbox } from './harness';

/**
 * Started once for the whole suite; the tests share it and its folder, so a test that writes a
 * file should use a name of its own.
 */
let sandbox: RunningSandbox;

/**
 * Reads `sandbox` when called, not when defined, because `beforeAll` assigns it later.
 */
const rawRequest = (path: string, init?: Parameters<typeof sandboxRequest>[2]) => sandboxRequest(sandbox, path, init);

async function rawGet(path: string): Promise<{ status: number; body: string }> {
  const reply = await rawRequest(path);
  return { status: reply.status, body: reply.body.toString('utf8') };
}

describe('the static app', () => {
  let root: string;
  // 400 nearly equal lines, so compression has plenty to gain and the size check below has a wide
  // margin.
  const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const lavado${i} = "Velmora W5 ${i}";`).join('\n');
  // 2004 bytes, nearly all of them the same. They would shrink well, so an unchanged body shows
  // that pictures are deliberately left uncompressed.
  const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, () => 0x41)]);

  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    // The served folder is one level below the temporary one, which leaves room for a file outside
    // it that `..` could reach.
    root = join(folder, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'assets', 'big.js'), BIG_JS);
    writeFileSync(join(root, 'picture.png'), PICTURE);
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Velmora"}');
    writeFileSync(join(folder, 'secret.txt'), 'secreto');
    // The link's own path is inside the served folder but its target is not, so checking the
    // requested path alone would not stop it.
    symlinkSync(join(folder, 'secret.txt'), join(root, 'link.txt'));
    sandbox = await startSandbox({ staticDir: root });
  });
  // The server is closed before its files are deleted; the parent of `root` is removed so that the
  // file outside it goes too.
  afterAll(async () => {
    await sandbox.close();
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    // The worker's update checks always reach the server; its scope is the pages' folder, no header needed.
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const reply = await fetch(`${sandbox.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('service-worker-allowed')).toBeNull();
  });

  // Paths that climb out, hide a separator or a null byte in an escape, or cannot be decoded get
  // 400. The link to the outside gets 404, the same answer as a file that does not exist.
  it.each([
    ['/../secret.txt', 400],
    ['/assets/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
    ['/link.txt', 404],
    ['/missing.js', 404],
  ])('refuses %s with %i', async (path, status) => {
    // Sent through the raw request because `fetch` resolves ".." in a URL before sending it, and
    // the server would never see these paths.
    const reply = await rawGet(path);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('secreto');
  });

  it('does not serve other methods', async () => {
    // The file exists, so the 404 comes from the method.
    expect((await fetch(`${sandbox.url}/index.html`, { method: 'POST' })).status).toBe(404);
  });

  // Brotli is chosen when the browser rates it equal to gzip or sends "*". A higher q wins over
  // that preference, and q=0 rules an encoding out.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses a script for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // For the empty case the header is left out altogether, not sent empty.
    const reply = await rawRequest('/assets/big.js', { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected even when the reply is not compressed: a cache must know that another browser could
    // get other bytes from the same address.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, after compression, not the file's size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decodeBody(encoding, reply.body).toString('utf8')).toBe(BIG_JS);
    if (encoding) expect(reply.body.length).toBeLessThan(BIG_JS.length / 4);
  });

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const reply = await rawRequest('/picture.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.equals(PICTURE)).toBe(true);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const get = await rawRequest('/assets/big.js', { headers });
    const head = await rawRequest('/assets/big.js', { method: 'HEAD', headers });
    expect(head.body.length).toBe(0);
    // The length must be that of the compressed GET body, even though HEAD itself sends nothing.
    for (const name of ['content-encoding', 'content-length', 'etag', 'cache-control']) expect(head.headers[name]).toBe(get.headers[name]);
  });

  it('compresses a file again once it has changed', async () => {
    const file = join(root, 'changing.js');
    writeFileSync(file, 'export const version = 1;\n'.repeat(50));
    const first = await rawRequest('/changing.js', { headers: { 'accept-encoding': 'br' } });
    writeFileSync(file, 'export const version = 22;\n'.repeat(50));
    // Moves the modification time five seconds ahead, so the change shows even if both writes fall
    // within one tick of the file system's clock. The new content is also 50 bytes longer.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await rawRequest('/changing.js', { headers: { 'accept-encoding': 'br' } });
    expect(decodeBody('br', first.body).toString()).toContain('version = 1;');
    expect(decodeBody('br', second.body).toString()).toContain('version = 22;');
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  it('answers 304 to the tag of the encoding the browser holds', async () => {
    const br = await rawRequest('/index.html', { headers: { 'accept-encoding': 'br' } });
    const gzip = await rawRequest('/index.html', { headers: { 'accept-encoding': 'gzip' } });
    // Each encoding has its own tag, since the bytes behind it differ.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await rawRequest('/index.html', { headers: { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! } });
    expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([304, 0, 'no-cache']);
    // The tag belongs to the gzip form, but this request would be answered in Brotli, so the full
    // body is sent instead of a 304.
    const other = await rawRequest('/index.html', { headers: { 'accept-encoding': 'br', 'if-none-match': gzip.headers.etag! } });
    expect(other.status).toBe(200);
  });
});
