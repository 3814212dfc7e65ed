/** Replacing the member's photo: from the shell's camera or gallery, or from the browser's file picker. */
import type { NativeBridge } from '@/native/bridge';
import { log, type Envelope } from '@/service/request';
import { persistent } from '@/service/stores';
import { photoUploadUrl, uploadPhoto } from './mineApi';

/** The upload answer decides only the stored photo; the member sees no message either way. */
export function afterUpload(env: Envelope<unknown> | null): void {
  if (!env) return;
  if (env.result && typeof env.obj === 'string') persistent.set('headurl', env.obj);
  else log(env.description);
}

function parseEnvelope(text: string): Envelope<unknown> | null {
  try {
    const env = JSON.parse(text) as unknown;
    return env && typeof env === 'object' && 'result' in env ? (env as Envelope<unknown>) : null;
  } catch {
    return null;
  }
}

/** Uploads a local picture through the shell's uploader, with its waiting dialog. */
export async function uploadNative(b: NativeBridge, path: string, userId: string): Promise<void> {
  const waiting = b.showWaiting('上传中...');
  try {
    const done = await b.upload({ url: photoUploadUrl(), fields: [['userId', userId]], files: [{ key: 'photoUrlFile', path }] });
    waiting.close();
    if (done.status !== 200) {
      log(`${done.status}:上传失败`);
      return;
    }
    afterUpload(parseEnvelope(done.text));
  } catch (e) {
    log(e);
    waiting.close();
  }
}

/** Captures with the camera's first resolution and format; resolves to the picture's path, null when cancelled. */
export async function capture(b: NativeBridge): Promise<string | null> {
  const info = b.cameraInfo();
  try {
    return await b.capture({ resolution: info.resolutions[0] ?? '', format: info.formats[0] ?? '' });
  } catch {
    return null;
  }
}

/** Picks one picture from the gallery; null when cancelled. */
export async function pick(b: NativeBridge): Promise<string | null> {
  try {
    const [path] = await b.pickImages({ multiple: false });
    return path ?? null;
  } catch {
    return null;
  }
}

/** The browser's upload of a picked file. */
export async function uploadPicked(file: File, userId: string): Promise<void> {
  afterUpload(await uploadPhoto(file, file.name, userId));
}
