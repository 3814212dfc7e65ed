import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const UPLOAD_URL_PREFIX = '/orvaneupload/';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

/** The picture type told by the first bytes of the file, whatever its name or declared type says. */
export function pictureType(data: Buffer): PictureType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export type SaveResult = { saved: true; url: string } | { saved: false; reason: 'not-a-picture' | 'too-large' | 'empty' };

/** Stores uploaded pictures under names of its own; the uploader's file name is never used. */
export class UploadStore {
  constructor(readonly dir: string) {}

  async savePicture(data: Buffer): Promise<SaveResult> {
    if (data.length === 0) return { saved: false, reason: 'empty' };
    if (data.length > MAX_UPLOAD_BYTES) return { saved: false, reason: 'too-large' };
    const type = pictureType(data);
    if (!type) return { saved: false, reason: 'not-a-picture' };
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), data, { flag: 'wx' });
    return { saved: true, url: UPLOAD_URL_PREFIX + name };
  }
}
