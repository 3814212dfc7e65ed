import { createHash, randomBytes } from 'node:crypto';
import { open, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

export const UPLOAD_URL_PREFIX = '/orvaneupload/';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Files of one request: the post composer sends up to nine pictures. */
export const MAX_UPLOAD_FILES = 9;
/** All files of one request together. */
export const MAX_REQUEST_UPLOAD_BYTES = MAX_UPLOAD_FILES * MAX_UPLOAD_BYTES;
/** Longest side of a stored picture, and of its thumbnail for lists. */
export const PICTURE_SIDE = 1600;
export const THUMB_SIDE = 360;
/**
 * Pixels a picture may declare. A few kilobytes of PNG can declare a picture of gigabytes; phone cameras stay
 * well under this.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

// Decoded pictures are not kept between requests: every upload is a different picture.
sharp.cache(false);

type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

/** The picture type told by the first bytes of the file, whatever its name or declared type says. */
export function pictureType(data: Buffer): PictureType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** What the decoder must report for each sniffed type: a file may not start as one format and decode as another. */
const DECODED_AS: Record<PictureType, string> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

export type SaveResult =
  | { saved: true; url: string; thumbUrl: string }
  | { saved: false; reason: 'not-a-picture' | 'too-large' | 'empty' };

/** What a member is told when a picture is not taken, by the reason. */
export const UPLOAD_REFUSALS = {
  empty: '请选择图片',
  'not-a-picture': '只能上传图片',
  'too-large': '图片不能超过5MB',
} as const satisfies Record<Extract<SaveResult, { saved: false }>['reason'], string>;

/** A file as a request delivered it: written to a temporary file while it was read. */
export interface ReceivedFile {
  path: string;
  size: number;
}

async function firstBytes(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buf = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buf, 0, 16, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Encodes in the family the picture came in; a GIF keeps its first frame, as a PNG. */
function encode(image: Sharp, type: PictureType): { image: Sharp; ext: string } {
  switch (type) {
    case 'jpg':
      return { image: image.jpeg({ quality: 85, mozjpeg: true }), ext: 'jpg' };
    case 'webp':
      return { image: image.webp({ quality: 85 }), ext: 'webp' };
    case 'png':
    case 'gif':
      return { image: image.png({ compressionLevel: 8 }), ext: 'png' };
  }
}

/**
 * Stores uploaded pictures. Every file is decoded and encoded anew, so what is stored and served is a picture
 * and nothing else: no trailing script, no metadata (a phone photo carries where it was taken), turned upright,
 * at most PICTURE_SIDE on its long side, with a THUMB_SIDE thumbnail beside it. Names come from the stored
 * content (so they can be cached for ever); the uploader's file name is never used.
 */
export class UploadStore {
  constructor(
    readonly dir: string,
    /** Where request files wait while they are read and checked; never served. */
    readonly incomingDir: string,
  ) {}

  /** A fresh path for a file being received. */
  async incomingPath(): Promise<string> {
    await mkdir(this.incomingDir, { recursive: true });
    return join(this.incomingDir, randomBytes(16).toString('hex'));
  }

  async savePicture(file: ReceivedFile | Buffer): Promise<SaveResult> {
    const size = Buffer.isBuffer(file) ? file.length : file.size;
    if (size === 0) return { saved: false, reason: 'empty' };
    if (size > MAX_UPLOAD_BYTES) return { saved: false, reason: 'too-large' };
    const type = pictureType(Buffer.isBuffer(file) ? file : await firstBytes(file.path));
    // Only the four picture formats reach the decoder (it would also read SVG, PDF and others).
    if (!type) return { saved: false, reason: 'not-a-picture' };
    const input = Buffer.isBuffer(file) ? file : file.path;
    const load = () => sharp(input, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true });
    let full: Buffer;
    let thumb: Buffer;
    let ext: string;
    try {
      const meta = await load().metadata();
      if (meta.format !== DECODED_AS[type]) return { saved: false, reason: 'not-a-picture' };
      const sized = (side: number) => encode(load().rotate().resize(side, side, { fit: 'inside', withoutEnlargement: true }), type);
      const big = sized(PICTURE_SIDE);
      ext = big.ext;
      full = await big.image.toBuffer();
      thumb = await sized(THUMB_SIDE).image.toBuffer();
    } catch {
      // Whatever the decoder refuses (truncated, corrupt, too many pixels) is no picture to keep.
      return { saved: false, reason: 'not-a-picture' };
    }
    const name = createHash('sha256').update(full).digest('hex').slice(0, 32);
    await mkdir(this.dir, { recursive: true });
    const files: [string, Buffer][] = [
      [`${name}.${ext}`, full],
      [`${name}-${THUMB_SIDE}.${ext}`, thumb],
    ];
    for (const [fileName, data] of files) {
      try {
        await writeFile(join(this.dir, fileName), data, { flag: 'wx' });
      } catch (e) {
        // The same picture was stored before: the name holds these very bytes.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    return { saved: true, url: UPLOAD_URL_PREFIX + files[0]![0], thumbUrl: UPLOAD_URL_PREFIX + files[1]![0] };
  }
}
