/*
 * Exercises the app file module over a temporary build folder. The folder is filled first and the
 * server started after it, since the module looks for the folder and reads the policy of
 * index.html once, while it is being registered. The cases then inject requests and look at the
 * encoding, cache and policy headers. They only read, so they share one server.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/test-server.js';

describe('app files', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'app-files-'));
  const script = 'console.log("entry");'.repeat(100);
  // Holds single quotes only, so it fits whole inside the double-quoted content attribute, which
  // is read up to the next double quote.
  const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
  let app: FastifyInstance;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    const files = {
      'index.html': `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>t</title>`,
      'theme.js': 'var t = 1;',
      'assets/index-abc.js': script,
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(appDir, name), content);
    // The build's copies; the theme file is left without them, to be served as it is.
    for (const name of ['index.html', 'assets/index-abc.js']) {
      const content = readFileSync(join(appDir, name));
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(content));
    }
    app = await testServer({ appDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(appDir, { recursive: true });
  });

  // An undefined encoding means the header is absent: with only identity accepted, the plain file
  // goes out.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'hands out a hashed asset asked for with %s in its %s copy, cached for good',
    async (accepted, encoding) => {
      const reply = await app.inject({
        url: '/assets/index-abc.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Injected replies are not decompressed, so the raw bytes are unpacked here to show that the
      // copy holds the script.
      if (encoding === 'br') expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(script);
    },
  );

  // The theme file has no compressed copy, so it goes out plain even to a browser that takes both
  // encodings.
  it.each([
    ['/', 'br'],
    ['/index.html', 'br'],
    ['/theme.js', undefined],
  ])('asks the browser to check %s again at every load, sent in its %s copy', async (url, encoding) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // These requests accept brotli, so the host page has to be recognised by the path of its
  // compressed copy too.
  it.each([
    ['/', policy],
    ['/index.html', policy],
    ['/theme.js', undefined],
  ])('sends %s with the policy of the host page as a header: %s', async (url, expected) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-security-policy']).toBe(expected);
  });
});
