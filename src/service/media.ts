/**
 * Pictures a member gives the app: taken with the camera, picked from the gallery, or (in the web edition)
 * chosen with the browser's file picker; shown at once from the device, and uploaded with the form they belong
 * to. Whether the shell or the browser does it is decided here, so screens only ask for pictures.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { settings } from './settings';
import { bridge, type NativeBridge } from '@/native/bridge';
import { toast } from '@/ui/feedback';
import type { AnyEndpoint, SentFields } from '@wire/request';
import { ajax, asEnvelope, log, type Envelope } from './request';

export type PictureSource = 'camera' | 'gallery';

/** One chosen picture: `preview` shows it before any upload, `path` (shell) or `file` (browser) is what is sent. */
export interface Picture {
  preview: string;
  path?: string;
  file?: File;
}

/** Captures with the camera's first resolution and format; null when cancelled. */
async function capture(b: NativeBridge): Promise<string | null> {
  const info = b.cameraInfo();
  try {
    return await b.capture({ resolution: info.resolutions[0] ?? '', format: info.formats[0] ?? '' });
  } catch {
    return null;
  }
}

async function pickPaths(b: NativeBridge, max: number): Promise<string[]> {
  try {
    const paths = await b.pickImages(max > 1 ? { multiple: true, maximum: max } : { multiple: false });
    return paths.slice(0, max);
  } catch {
    return [];
  }
}

/**
 * The browser's picker. It opens only from within the member's tap, so call this straight from the handler;
 * a cancelled picker resolves to no files.
 */
function pickFiles(camera: boolean, max: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.multiple = max > 1;
    input.addEventListener('change', () => resolve([...(input.files ?? [])].slice(0, max)));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** Asks the member for up to `max` pictures (the camera gives one); resolves to none when they cancel. */
export async function choosePictures(from: PictureSource, max = 1): Promise<Picture[]> {
  if (max < 1) return [];
  const b = bridge();
  if (!b) {
    const files = await pickFiles(from === 'camera', from === 'camera' ? 1 : max);
    return files.map((file) => ({ preview: URL.createObjectURL(file), file }));
  }
  const paths = from === 'camera' ? [await capture(b)].filter((p): p is string => !!p) : await pickPaths(b, max);
  return paths.map((path) => ({ preview: b.localUrl(path), path }));
}

/**
 * Where the member takes pictures from: in the shell its own action sheet ("拍照", "从相册选取"), null when
 * cancelled; in the browser its file picker, which offers the camera itself where there is one.
 */
export async function askPictureSource(title: string): Promise<PictureSource | null> {
  const b = bridge();
  if (!b) return 'gallery';
  const index = await b.actionSheet({ title, cancel: '取消', buttons: ['拍照', '从相册选取'] }).catch(() => 0);
  return index === 1 ? 'camera' : index === 2 ? 'gallery' : null;
}

/** Lets go of a picture's preview (a browser object URL holds the file in memory until then). */
export function release(picture: Picture): void {
  if (picture.file && picture.preview.startsWith('blob:')) URL.revokeObjectURL(picture.preview);
}

export interface UploadForm<E extends AnyEndpoint = AnyEndpoint> {
  /** The endpoint as `wire/` declares it. */
  endpoint: E;
  /** Text fields, in order. */
  fields: Array<[keyof SentFields<E> & string, string]>;
  /** Pictures, each under its field name. */
  files: Array<{ key: string; picture: Picture }>;
  /** A failed upload is only logged: the member is told nothing (the waiting indicator still shows). */
  quiet?: boolean;
}

function readEnvelope(text: string): Envelope<unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' ? asEnvelope(body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function uploadNative<E extends AnyEndpoint>(b: NativeBridge, form: UploadForm<E>, files: Array<{ key: string; path: string }>): Promise<Envelope<unknown> | null> {
  const waiting = b.showWaiting('上传中...');
  try {
    // Loaded as the request layer loads it: a chunk of its own, outside the first screen.
    const headers = await (await import('./shellSession')).sessionHeaders(b);
    const done = await b.upload({ url: `${settings.root}${form.endpoint.path}`, headers, fields: form.fields, files });
    waiting.close();
    if (done.status !== 200) {
      log(`${done.status}:上传失败`);
      return null;
    }
    const env = readEnvelope(done.text);
    if (!env) log('upload answer is no envelope');
    return env;
  } catch (e) {
    waiting.close();
    log(e);
    if (!form.quiet) toast('操作失败');
    return null;
  }
}

/**
 * Sends a form with pictures as one multipart POST: through the shell's uploader when the pictures are the
 * shell's, through the request layer otherwise. Resolves to the envelope, or null when the upload failed.
 */
export function uploadForm<E extends AnyEndpoint>(form: UploadForm<E>): Promise<Envelope<unknown> | null> {
  const b = bridge();
  const native = form.files.filter((f) => f.picture.path && !f.picture.file);
  if (b && native.length === form.files.length && native.length > 0) {
    return uploadNative(b, form, native.map((f) => ({ key: f.key, path: f.picture.path! })));
  }
  const data = new FormData();
  for (const [key, value] of form.fields) data.append(key, value);
  for (const { key, picture } of form.files) if (picture.file) data.append(key, picture.file, picture.file.name || 'picture');
  return ajax({ url: form.endpoint.path, data, ...(form.quiet ? { failure: () => undefined } : {}) });
}

export interface PictureList {
  pictures: ShallowRef<Picture[]>;
  /** Asks for more pictures, up to the limit; says so when the list is full. */
  add(from: PictureSource): Promise<void>;
  remove(index: number): void;
  clear(): void;
  /** The upload parts: `prefix` followed by each picture's position in the list as it is now (0, 1, …). */
  parts(prefix: string): Array<{ key: string; picture: Picture }>;
}

/** The pictures of a form (the forum composer's three): removable, numbered in their order at sending. */
export function usePictureList(max: number, fullText = `最多可选择${max}张照片`): PictureList {
  const pictures = shallowRef<Picture[]>([]);
  return {
    pictures,
    async add(from) {
      const room = max - pictures.value.length;
      if (room <= 0) {
        toast(fullText);
        return;
      }
      const chosen = await choosePictures(from, room);
      pictures.value = [...pictures.value, ...chosen].slice(0, max);
    },
    remove(index) {
      const gone = pictures.value[index];
      if (!gone) return;
      release(gone);
      pictures.value = pictures.value.filter((_, i) => i !== index);
    },
    clear() {
      pictures.value.forEach(release);
      pictures.value = [];
    },
    parts: (prefix) => pictures.value.map((picture, i) => ({ key: `${prefix}${i}`, picture })),
  };
}
