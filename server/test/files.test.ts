import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { pictureType, MAX_UPLOAD_BYTES } from '../src/uploads.ts';
import { registerRoute, route, API_ROOT } from '../src/http/route.ts';
import { ok, refuse } from '../src/http/envelope.ts';
import { endpoint, optional, text } from '../../wire/request.ts';
import { testService, type TestService } from './service.ts';
import { png } from './pictures.ts';
import sharp from 'sharp';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24)]);

let s: TestService | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe('picture types by content', () => {
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['gif', Buffer.from('GIF89a0000'), 'gif'],
    ['webp', Buffer.from('RIFF0000WEBPVP8 '), 'webp'],
    ['svg (can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['html named .png', Buffer.from('<html><script>1</script></html>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, data, type) => {
    expect(pictureType(data)).toBe(type);
  });
});

function multipart(parts: { name: string; filename?: string; data: Buffer | string }[]) {
  const boundary = '----veylinetest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${type}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('uploads', () => {
  async function withUploadRoute() {
    s = await testService();
    registerRoute(
      s.app,
      s.app.services,
      route({
        endpoint: endpoint('/test/upload', { note: optional(text()) }),
        methods: ['POST'],
        upload: true,
        async handler(ctx) {
          const file = ctx.files[0];
          if (!file) return refuse('请选择图片');
          const saved = await ctx.uploads.savePicture(file);
          return saved.saved ? ok(saved.url, ctx.fields.note ?? '') : refuse(saved.reason);
        },
      }),
    );
    return s;
  }

  it('stores a picture under a name of its own and serves it', async () => {
    const t = await withUploadRoute();
    const picture = await png(20, 10);
    const r = await t.app.inject({ method: 'POST', url: `${API_ROOT}/test/upload`, ...multipart([{ name: 'note', data: '头像' }, { name: 'file', filename: '../../evil.html', data: picture }]) });
    const env = r.json();
    expect(env).toMatchObject({ result: true, description: '头像' });
    expect(env.obj).toMatch(/^\/orvaneupload\/[0-9a-f]{32}\.png$/);
    const name = env.obj.split('/').pop();
    expect(readdirSync(t.app.services.settings.uploadDir).sort()).toEqual([name, name.replace('.png', '-360.png')].sort());
    const served = await t.app.inject({ url: env.obj });
    expect(served.statusCode).toBe(200);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 20, height: 10, hasAlpha: true });
  });

  it.each([
    ['a file that is not a picture', Buffer.from('<html></html>'), 'not-a-picture'],
    ['a picture over 5 MB', Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过5MB'],
  ])('refuses %s', async (_name, data, description) => {
    const t = await withUploadRoute();
    const r = await t.app.inject({ method: 'POST', url: `${API_ROOT}/test/upload`, ...multipart([{ name: 'file', filename: 'a.jpg', data }]) });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ result: false, description });
    expect(readdirSync(t.app.services.settings.uploadDir)).toEqual([]);
  });
});

describe('update manifest', () => {
  it('offers nothing newer than 1.0.0 by default, with digests of the packages present', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyline-pkg-'));
    writeFileSync(join(dir, 'veyline-1.0.0.wgt'), 'package bytes');
    s = await testService({ settings: { packageDir: dir } });
    const r = await s.app.inject({ url: '/orvaneimage/apk/tessel/version.json' });
    expect(r.headers['cache-control']).toBe('no-store');
    const m = r.json();
    for (const key of ['app', 'wgt', 'ios']) expect(m[key]).toMatchObject({ version: '1.0.0', updatenote: '' });
    expect(m.wgt.sha256).toBe(createHash('sha256').update('package bytes').digest('hex'));
    expect(m.app.sha256).toBeUndefined();
    const pkg = await s.app.inject({ url: m.wgt.link });
    expect(pkg.body).toBe('package bytes');
  });

  it('gives a replaced package its new digest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyline-pkg-'));
    const file = join(dir, 'veyline-1.0.0.wgt');
    s = await testService({ settings: { packageDir: dir } });
    const wgtDigest = async () => (await s!.app.inject({ url: '/orvaneimage/apk/tessel/version.json' })).json().wgt.sha256;
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    writeFileSync(file, 'first package');
    expect(await wgtDigest()).toBe(sha('first package'));
    expect(await wgtDigest()).toBe(sha('first package'));
    writeFileSync(file, 'second, longer package');
    expect(await wgtDigest()).toBe(sha('second, longer package'));
    rmSync(file);
    expect(await wgtDigest()).toBeUndefined();
  });

  it('serves the manifest file of the settings, read at each request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyline-man-'));
    const file = join(dir, 'manifest.json');
    writeFileSync(file, JSON.stringify({ wgt: { version: '1.0.1', link: '/x.wgt', updatenote: '修复问题' } }));
    s = await testService({ settings: { manifestFile: file } });
    expect((await s.app.inject({ url: '/orvaneimage/apk/tessel/version.json' })).json().wgt.version).toBe('1.0.1');
    writeFileSync(file, JSON.stringify({ wgt: { version: '1.0.2', link: '/x.wgt', updatenote: '' } }));
    expect((await s.app.inject({ url: '/orvaneimage/apk/tessel/version.json' })).json().wgt.version).toBe('1.0.2');
  });
});

describe('the built app', () => {
  it('serves dist under /orvanedist/ and says so when it is missing', async () => {
    s = await testService();
    const missing = await s.app.inject({ url: '/orvanedist/index.html' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('npm run build');
    await s.app.close();

    const dist = mkdtempSync(join(tmpdir(), 'veyline-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veyline</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    s = await testService({ settings: { distDir: dist } });
    const page = await s.app.inject({ url: '/orvanedist/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toBeDefined();
    expect((await s.app.inject({ url: '/orvanedist/assets/app.js' })).body).toBe('console.log(1)');
    expect((await s.app.inject({ url: '/orvanedist/../package.json' })).statusCode).toBe(404);
  });
});

describe('the test service', () => {
  it('removes its temporary folder when it closes', async () => {
    const service = await testService();
    expect(existsSync(service.dir)).toBe(true);
    await service.app.close();
    expect(existsSync(service.dir)).toBe(false);
  });
});

describe('the built app, compressed and cached', () => {
  const INLINE = "window.started = 1;";
  const build = () => {
    const dist = mkdtempSync(join(tmpdir(), 'veyline-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${INLINE}</script><script type="module" src="/orvanedist/assets/app-1a2b.js"></script>`);
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(readFileSync(join(dist, 'index.html'))));
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log("app")');
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync('console.log("app")'));
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync('console.log("app")'));
    writeFileSync(join(dist, 'share.png'), PNG);
    return dist;
  };

  it.each([
    ['br, gzip', 'br', gunzipOrBrotli('br')],
    ['gzip', 'gzip', gunzipOrBrotli('gzip')],
    ['', undefined, (b: Buffer) => b.toString()],
  ])('Accept-Encoding "%s" gets the %s copy, and the answer varies on it', async (accept, encoding, decode) => {
    s = await testService({ settings: { distDir: build() } });
    const r = await s.app.inject({ url: '/orvanedist/assets/app-1a2b.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload)).toBe('console.log("app")');
  });

  it('hashed assets are cached for good, index.html (also its compressed copy) and other files are checked anew', async () => {
    s = await testService({ settings: { distDir: build() } });
    const get = (url: string) => s!.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect((await get('/orvanedist/assets/app-1a2b.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/orvanedist/index.html');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await get('/orvanedist/share.png')).headers['cache-control']).not.toMatch(/immutable/);
  });

  it("the page's own inline script may run, no other inline script and no script of another page", async () => {
    s = await testService({ settings: { distDir: build() } });
    const own = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    const page = await s.app.inject({ url: '/orvanedist/index.html' });
    const scripts = String(page.headers['content-security-policy']).split('; ').find((d) => d.startsWith('script-src'));
    expect(scripts).toBe(`script-src 'self' ${own}`);
    expect(scripts).not.toMatch(/unsafe-inline/);
    const api = await s.app.inject({ method: 'POST', url: `${API_ROOT}/notice/getSysNoticeS`, payload: { start: '0' } });
    expect(String(api.headers['content-security-policy'])).not.toContain(own);
  });
});

function gunzipOrBrotli(encoding: 'br' | 'gzip') {
  return (b: Buffer) => (encoding === 'br' ? brotliDecompressSync(b) : gunzipSync(b)).toString();
}
