import { request } from 'node:http';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, registerRoute, route, SHORT_CACHE_MS } from '../src/http/route.ts';
import { ok } from '../src/http/envelope.ts';
import { answerEncoding } from '../src/http/compression.ts';
import { endpoint, int } from '../../wire/request.ts';
import { testService, type TestService } from './service.ts';
import { endSpawned, LIMIT_MS, start } from './spawned.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
  vi.restoreAllMocks();
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };

function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'POST', url: API_ROOT + path, headers: { ...form, ...headers }, payload: new URLSearchParams(fields).toString() });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  if (encoding === undefined) return body.toString();
  throw new Error(`unexpected encoding ${encoding}`);
}

/** A public route answering `size` bytes of JSON or so (what a long list of comments looks like to the compressor). */
function listOf(size: number) {
  registerRoute(
    s.app,
    s.app.services,
    route({
      endpoint: endpoint(`/test/list${size}`, { start: int({ min: 0 }) }),
      handler: ({ fields }) => ok(Array.from({ length: Math.ceil(size / 60) }, (_, i) => ({ id: fields.start + i, remarkContent: `第${i}条评论：工会辛苦了` }))),
    }),
  );
  return `/test/list${size}`;
}

describe('the encoding of an answer', () => {
  it('is the best one the client takes by its Accept-Encoding, br before gzip, none for plain', () => {
    const cases: [string | undefined, string | null][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['BR', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.2', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, *', 'br'],
      ['identity', null],
      ['deflate', null],
      ['br;q=0, gzip;q=0', null],
      ['', null],
      [undefined, null],
    ];
    expect(cases.map(([accept]) => [accept, answerEncoding(accept)])).toEqual(cases);
  });
});

describe('compressed answers', () => {
  it('a large answer goes in the encoding the client takes, the same JSON, with Vary, length and security headers', async () => {
    // 20 KB is compressed on the event loop, 200 KB on the thread pool.
    for (const path of [listOf(20_000), listOf(200_000)]) {
      const plain = await post(path, { start: '0' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
      for (const accept of ['br', 'gzip', 'gzip, deflate, br']) {
        const r = await post(path, { start: '0' }, { 'accept-encoding': accept });
        const encoding = r.headers['content-encoding'] as string;
        expect(encoding).toBe(accept === 'gzip' ? 'gzip' : 'br');
        expect(r.headers.vary).toMatch(/accept-encoding/i);
        expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
        expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(decode(encoding, r.rawPayload)).toBe(plain.body);
      }
    }
  });

  it('a small answer, or a client that takes no encoding, gets plain JSON', async () => {
    const small = await post('/bannerSet/getByPageNum', { pageNum: '1' }, { 'accept-encoding': 'gzip, br' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBeUndefined();
    expect(small.json()).toMatchObject({ result: true });
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'compress' }] as Record<string, string>[]) {
      const r = await post('/edouIntegralGoods/pages', { start: '0' }, headers);
      expect(r.rawPayload.length).toBeGreaterThan(1024);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.json()).toMatchObject({ result: true });
    }
  });

  it('pictures are sent as they are, whatever the client takes', async () => {
    for (const url of ['/orvaneimage/seed/banner.svg', '/orvaneimage/seed/start.png']) {
      const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('the short cache keeps its compressed copy', () => {
  it('a burst of readers within the second costs one compression per encoding; plain readers get the plain copy', async () => {
    const brotli = vi.spyOn(zlib, 'brotliCompressSync');
    const gzip = vi.spyOn(zlib, 'gzipSync');
    const plain = await post('/sysMainFunction/getAll', {});
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answers = [];
    for (const accept of ['br', 'gzip', 'br', 'gzip, br', 'gzip', 'br']) answers.push(await post('/sysMainFunction/getAll', {}, { 'accept-encoding': accept }));
    expect(brotli).toHaveBeenCalledTimes(1);
    expect(gzip).toHaveBeenCalledTimes(1);
    for (const r of answers) {
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
      expect(decode(r.headers['content-encoding'] as string, r.rawPayload)).toBe(plain.body);
    }
    expect((await post('/sysMainFunction/getAll', {})).headers['content-encoding']).toBeUndefined();
    // Once the answer is no longer kept, the next one is built and compressed anew.
    s.clock.advance(SHORT_CACHE_MS);
    await post('/sysMainFunction/getAll', {}, { 'accept-encoding': 'br' });
    expect(brotli).toHaveBeenCalledTimes(2);
  });
});

/** A raw request, so that the answer's bytes arrive as sent (fetch would decode them). */
function raw(url: string, headers: Record<string, string>, body: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { ...form, connection: 'close', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('under VEYLINE_WORKERS', () => {
  afterEach(endSpawned);

  it('every process compresses, the kept answers too', async () => {
    const service = await start({ VEYLINE_WORKERS: '2' });
    for (const [path, body] of [['/sysMainFunction/getAll', ''], ['/edouIntegralGoods/pages', 'start=0']]) {
      // New connections, so both processes answer.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => raw(service.url + API_ROOT + path, { 'accept-encoding': i % 2 ? 'gzip' : 'br' }, body)));
      for (const [i, r] of answers.entries()) {
        expect(r.headers['content-encoding']).toBe(i % 2 ? 'gzip' : 'br');
        expect(JSON.parse(decode(r.headers['content-encoding'] as string, r.body))).toMatchObject({ result: true });
      }
    }
  }, LIMIT_MS);
});
