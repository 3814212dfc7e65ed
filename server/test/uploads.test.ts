/*
 * Sends hand-built multipart bodies to an in-process service and checks what is stored, what is
 * refused and that no temporary file stays behind. Most tests use withUploadRoute(), which adds a
 * route that saves each file and returns views of the two folders involved: stored() for kept
 * pictures and waiting() for files still being received. Its seen list shows whether the handler
 * ran at all, which separates refusals made while reading from those made afterwards. Refusals are
 * expected as an envelope with status 200, not as an HTTP error.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { registerRoute, route, API_ROOT, type UploadedFile } from '../src/http/route.ts';
import { ok, refuse } from '../src/http/envelope.ts';
import { endpoint } from '../../wire/request.ts';
import { MAX_UPLOAD_BYTES, MAX_REQUEST_UPLOAD_BYTES } from '../src/uploads.ts';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { testService, type TestService } from './service.ts';
import { phonePhoto, pixelBomb, png } from './pictures.ts';

let s: TestService | undefined;
// Clearing s keeps a later test that fails before creating a service from closing this one a
// second time.
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

type Part = { name: string; filename?: string; data: Buffer | string };

/**
 * Builds the body byte by byte so that tests control its exact form. A part with a filename is
 * declared as image/jpeg whatever it holds, so the declared type says nothing about the content; a
 * part without one is a plain form field.
 */
function multipart(parts: Part[], boundary = '----veylineupload') {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.filename ? 'Content-Type: image/jpeg\r\n' : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${type}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A service with a route that stores every file it gets, as the post composer's would. */
async function withUploadRoute() {
  s = await testService();
  const seen: UploadedFile[][] = [];
  registerRoute(
    s.app,
    s.app.services,
    route({
      endpoint: endpoint('/test/pictures', {}),
      methods: ['POST'],
      upload: true,
      async handler(ctx) {
        // Files wait on disk, not in memory, while the handler runs.
        for (const f of ctx.files) expect(statSync(f.path).size).toBe(f.size);
        // Recorded before anything is saved, so an entry means the handler was reached even if the
        // picture is then refused.
        seen.push(ctx.files);
        const urls: string[] = [];
        for (const f of ctx.files) {
          const saved = await ctx.uploads.savePicture(f);
          if (!saved.saved) return refuse(saved.reason);
          // Each picture adds two URLs, the full size and then the thumbnail, so one file yields
          // an array of two.
          urls.push(saved.url, saved.thumbUrl);
        }
        return ok(urls);
      },
    }),
  );
  const post = async (parts: Part[]) => {
    const r = await s!.app.inject({ method: 'POST', url: `${API_ROOT}/test/pictures`, ...multipart(parts) });
    expect(r.statusCode).toBe(200);
    return r.json();
  };
  // A folder that does not exist yet counts as empty, so the check also works when nothing was
  // ever written.
  const stored = () => (existsSync(s!.app.services.settings.uploadDir) ? readdirSync(s!.app.services.settings.uploadDir) : []);
  const waiting = () => (existsSync(s!.app.services.settings.incomingDir) ? readdirSync(s!.app.services.settings.incomingDir) : []);
  return { s, post, stored, waiting, seen };
}

const file = (data: Buffer | string, n = 0): Part => ({ name: `file${n}`, filename: `p${n}.jpg`, data });

/**
 * Awaited at module level because the it.each table below is built while tests are being
 * collected, before any hook could prepare the pictures.
 */
const realJpeg = await phonePhoto(64, 32);
const smallPng = await png();
const bomb = await pixelBomb();

describe('uploaded pictures are decoded, not trusted by their first bytes', () => {
  // Most of these begin like a picture and would pass a check of leading bytes. The first 8 bytes
  // of a PNG are its signature, and shifting the length right by one halves it, which cuts the
  // JPEG off in its data.
  it.each([
    ['a PNG signature followed by a script', Buffer.concat([smallPng.subarray(0, 8), Buffer.from('<script>alert(1)</script>')])],
    ['a bare 3-byte JPEG header', Buffer.from([0xff, 0xd8, 0xff])],
    ['GIF89a followed by text', Buffer.from('GIF89a<html><script>alert(1)</script></html>')],
    ['a bare WebP header', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    ['the first half of a JPEG', realJpeg.subarray(0, realJpeg.length >> 1)],
    ['a PNG that declares ten billion pixels', bomb],
    ['a JPEG header on a PNG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), smallPng])],
  ])('refuses %s and keeps nothing', async (_case, data) => {
    const t = await withUploadRoute();
    expect(await t.post([file(data)])).toMatchObject({ result: false, description: 'not-a-picture' });
    // A refused picture may leave neither a stored file nor a thumbnail, and the received copy
    // must be gone as well.
    expect(t.stored()).toEqual([]);
    expect(t.waiting()).toEqual([]);
  });

  it('stores a phone photo without its metadata, upright, at most 1600 px, with a 360 px thumbnail', async () => {
    const t = await withUploadRoute();
    const env = await t.post([file(await phonePhoto(2400, 1200))]);
    expect(env.result).toBe(true);
    const [url, thumbUrl] = env.obj as string[];
    expect(url).toMatch(/^\/orvaneupload\/[0-9a-f]{32}\.jpg$/);
    // The thumbnail's name is derived from the picture's, so either URL can be worked out from the
    // other.
    expect(thumbUrl).toBe(url!.replace('.jpg', '-360.jpg'));
    const served = await t.s.app.inject({ url: url! });
    // 31536000 seconds is one year. Caching that long works because the name follows the content,
    // so a changed picture gets a new URL.
    expect(served.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    // Stored landscape with "turn right": upright it stands 1200 wide, 2400 high, then scaled to 1600 high.
    const meta = await sharp(served.rawPayload).metadata();
    // Scaling 2400 down to 1600 is a factor of 2/3, which takes the width from 1200 to 800.
    expect(meta).toMatchObject({ format: 'jpeg', width: 800, height: 1600 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes too, in case the camera's text survived somewhere the metadata reader
    // does not look.
    expect(served.rawPayload.includes('PhoneMaker')).toBe(false);
    const thumb = await sharp((await t.s.app.inject({ url: thumbUrl! })).rawPayload).metadata();
    // The limit applies to the longer side: 1600 becomes 360, and 800 shrinks in proportion to
    // 180.
    expect([thumb.width, thumb.height]).toEqual([180, 360]);
  });

  it('names a picture by its content: the same picture twice is one file', async () => {
    const t = await withUploadRoute();
    const picture = await png(30, 30);
    const first = await t.post([file(picture)]);
    const second = await t.post([file(picture)]);
    expect(second.obj).toEqual(first.obj);
    // Two files are one picture and its thumbnail; a second copy under another name would make
    // four.
    expect(t.stored()).toHaveLength(2);
  });
});

describe('upload limits, enforced while the request is read', () => {
  it('keeps every file of a request within the limits on disk and removes them after the answer', async () => {
    const t = await withUploadRoute();
    const pictures = await Promise.all([png(10, 10), png(11, 11), png(12, 12)]);
    const env = await t.post(pictures.map((p, i) => file(p, i)));
    expect(env.result).toBe(true);
    // Sizes are compared in order, so the files must reach the handler in the order they were
    // sent. The handler itself checks that each lies on disk at full size.
    expect(t.seen[0]!.map((f) => f.size)).toEqual(pictures.map((p) => p.length));
    expect(t.waiting()).toEqual([]);
  });

  // The parts are functions so that the buffer of just over 5 MB is allocated only when its case
  // runs. It is one byte over the limit and stands between two small files, so the first has
  // already been read when the refusal comes.
  it.each([
    ['a tenth file', () => Array.from({ length: 10 }, (_, i) => file('x', i)), '参数错误'],
    ['a second file over 5 MB', () => [file('x', 0), file(Buffer.alloc(MAX_UPLOAD_BYTES + 1), 1), file('x', 2)], '图片不能超过5MB'],
  ])('refuses a request at %s, before the handler, and removes what it had read', async (_case, parts, description) => {
    const t = await withUploadRoute();
    expect(await t.post(parts())).toMatchObject({ result: false, description });
    // The handler would refuse these files as well, since they are no pictures; an empty list
    // proves that it was never asked.
    expect(t.seen).toEqual([]);
    expect(t.waiting()).toEqual([]);
  });

  it('refuses a request that declares more bytes than any upload may have, without reading it', async () => {
    const t = await withUploadRoute();
    const form = multipart([file('x')]);
    // The body is tiny and only the content-length header claims twice the maximum, so the refusal
    // can only come from the declared size.
    const r = await t.s.app.inject({
      method: 'POST',
      url: `${API_ROOT}/test/pictures`,
      payload: form.payload,
      headers: { ...form.headers, 'content-length': String(MAX_REQUEST_UPLOAD_BYTES * 2) },
    });
    expect(r.json()).toMatchObject({ result: false, description: '图片不能超过5MB' });
    expect(t.seen).toEqual([]);
  });

  it('takes one photo per profile update: a second file is refused', async () => {
    s = await testService();
    const c = s.client();
    const member = MEMBERS.unauthenticated;
    await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password });
    const photo = await png();
    const form = multipart([
      { name: 'userId', data: member.userId },
      { name: 'photoUrlFile', filename: 'a.png', data: photo },
      { name: 'photoUrlFile', filename: 'b.png', data: photo },
    ]);
    // The later headers key replaces the one spread in from form, so the form's content type has
    // to be repeated beside the cookie.
    const r = await s.app.inject({ method: 'POST', url: `${API_ROOT}/sysUserInfo/update`, ...form, headers: { ...form.headers, cookie: c.cookie! } });
    expect(r.json()).toMatchObject({ result: false, description: '参数错误' });
    // Both parts are the same valid picture, so nothing but their number can cause the refusal,
    // and the first may not be kept either.
    expect(readdirSync(s.app.services.settings.uploadDir)).toEqual([]);
  });
});

describe('malformed multipart bodies', () => {
  const type = (boundary: string) => ({ 'content-type': `multipart/form-data; boundary=${boundary}` });
  it.each([
    ['a lone boundary line', '--x\r\n', type('x')],
    ['a part whose headers never end', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n', type('x')],
    ['a file part cut off before its closing boundary', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\u00ff\u00d8\u00ff', type('x')],
    ['no boundary parameter', '--x\r\n\r\n--x--\r\n', { 'content-type': 'multipart/form-data' }],
  ])('answers %s with a refusal envelope', async (_case, payload, headers) => {
    const t = await withUploadRoute();
    // Each broken body goes to the upload route of the test and to one of the service's own
    // routes, so both must turn a parsing failure into the ordinary refusal.
    for (const url of [`${API_ROOT}/test/pictures`, `${API_ROOT}/sysUserInfo/textPhone`]) {
      const r = await t.s.app.inject({ method: 'POST', url, payload, headers });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ result: false, description: '参数错误' });
    }
    // The body cut off inside a file part may already have started a temporary file, which must
    // not remain.
    expect(t.waiting()).toEqual([]);
  });
});
