/*
 * Tests how pictures are chosen and uploaded, along both routes that media.ts can take. With a
 * bridge double installed, pictures are device paths and go out through the shell's uploader; in
 * the web edition the file input and `fetch` are replaced, and pictures are `File` objects sent as
 * form data. The first group drives the route through the mounted screen, the others call the
 * functions directly. The stored `headurl` and `userId` are set before each test, and `b.calls`
 * shows which shell functions ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { persistent } from '@/service/stores';
import { createBridgeDouble, installBridge, type BridgeDouble } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';
import type { TransferResult } from '@/native/bridge';
import MineInformation from '@/screens/mine/MineInformation.vue';
import { choosePictures, uploadForm, usePictureList } from './media';
import { updateUser } from '@wire/account';
import { endpoint } from '@wire/request';

const OLD = '/orvaneupload/old.png';
let b: BridgeDouble;
const names = () => b.calls.map(([n]) => n);
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;

/** The browser's picker, answered with `files` (none: cancelled) when the page opens it. */
function browserPicker(files: File[] | null) {
  const opened: HTMLInputElement[] = [];
  // The events are dispatched inside `click()` itself, which works because `pickFiles` adds its
  // listeners before it clicks. A `function` is needed here so that `this` is the input that was
  // clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    if (!files) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // `files` is defined on the input itself, as a plain array cannot be assigned to the real
    // property. It must be in place before `change`, whose handler reads it.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}

beforeEach(() => {
  // A known old address lets the unsuccessful cases prove that the stored value was left alone.
  persistent.set('headurl', OLD);
  persistent.set('userId', 'u12');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo `stubGlobal`, so the replaced `fetch` needs its own reset.
  vi.unstubAllGlobals();
});

describe('the mine photo through the shell', () => {
  let wrapper: VueWrapper | null = null;
  afterEach(() => wrapper?.unmount());

  // Only an accepted answer that carries an address may replace the stored one. Status 500 gives
  // null before the text is parsed, `<html>` fails in `JSON.parse`, and the rejection lands in the
  // catch of `uploadNative`; all three leave `OLD` in place.
  it.each<[string, () => Promise<TransferResult>, string]>([
    ['accepted', async () => ({ status: 200, text: '{"result":true,"obj":"/orvaneupload/new.png","description":"头像修改成功"}' }), '/orvaneupload/new.png'],
    ['refused', async () => ({ status: 200, text: '{"result":false,"obj":null,"description":"只能上传图片"}' }), OLD],
    ['accepted without an address', async () => ({ status: 200, text: '{"result":true,"obj":null,"description":"头像修改成功"}' }), OLD],
    ['answered with another status', async () => ({ status: 500, text: '' }), OLD],
    ['answered with no envelope', async () => ({ status: 200, text: '<html>' }), OLD],
    ['failing in the uploader', () => Promise.reject({ code: 3, message: '网络异常' }), OLD],
  ])('%s: keeps the right photo address, closes its dialog and tells the member nothing', async (_case, upload, headurl) => {
    // The override logs its own task before it settles, so the order against `showWaiting` can be
    // checked even when the upload rejects.
    b = createBridgeDouble({ upload: (task) => (b.calls.push(['upload', task]), upload()) });
    installBridge(b);
    wrapper = mount(MineInformation, { attachTo: document.body });
    wrapper.getComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '拍照' }, 0);
    await later();
    expect(b.calls[0]).toEqual(['showWaiting', '上传中...']);
    expect(b.calls[1]).toEqual(['upload', { url: '/orvane-face/iface/sysUserInfo/update', headers: { 'X-Veyline-Client': 'shell' }, fields: [['userId', 'u12']], files: [{ key: 'photoUrlFile', path: '_doc/camera/1.jpg' }] }]);
    expect(names()).toContain('closeWaiting');
    // Silence is checked in three places: the shell's toast, its alert and the toast in the page.
    expect(names()).not.toContain('toast');
    expect(names()).not.toContain('alert');
    expect(toastText()).toBeNull();
    expect(persistent.get('headurl')).toBe(headurl);
    // The preview from the device stays on screen in every case, even where the stored address did
    // not change.
    expect(wrapper.get('[data-test="information-photo"]').attributes('src')).toBe('file:///_doc/camera/1.jpg');
  });
});

describe('pictures in the web edition', () => {
  it('the picker gives files shown at once, and the form goes out as one multipart request', async () => {
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    const opened = browserPicker([file]);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:me');
    const [picture] = await choosePictures('camera');
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].getAttribute('capture')).toBe('environment');
    expect(picture).toEqual({ preview: 'blob:me', file });

    const sent: FormData[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(init.body as FormData);
      return new Response('{"result":true,"obj":"/orvaneupload/x.png","description":""}');
    });
    const env = await uploadForm({ endpoint: updateUser, fields: [['userId', 'u12']], files: [{ key: 'photoUrlFile', picture }] });
    expect(env?.obj).toBe('/orvaneupload/x.png');
    // Text fields are appended before the pictures, so the keys come out in this order.
    expect([...sent[0].keys()]).toEqual(['userId', 'photoUrlFile']);
    expect((sent[0].get('photoUrlFile') as File).name).toBe('me.png');
  });

  it('a cancelled picker gives no picture', async () => {
    browserPicker(null);
    expect(await choosePictures('gallery', 3)).toEqual([]);
  });
});

describe('the pictures of a form', () => {
  it('takes at most three, asks the gallery only for the room left, and numbers the files in their order after a removal', async () => {
    // Counts real captures, which shows below that a full list never opens the camera.
    let shot = 0;
    b = createBridgeDouble({
      capture: async () => `_doc/camera/${++shot}.jpg`,
      pickImages: async (options) => (b.calls.push(['pickImages', options]), ['_doc/g/a.jpg', '_doc/g/b.jpg', '_doc/g/c.jpg']),
    });
    installBridge(b);
    const list = usePictureList(3);
    await list.add('camera');
    await list.add('gallery');
    // One picture is held, so the room is 3 - 1 = 2. The double still returns three paths, and the
    // third is cut off.
    expect(b.calls.find(([n]) => n === 'pickImages')?.[1]).toEqual({ multiple: true, maximum: 2 });
    expect(list.pictures.value.map((p) => p.path)).toEqual(['_doc/camera/1.jpg', '_doc/g/a.jpg', '_doc/g/b.jpg']);
    await list.add('camera');
    await later();
    expect(toastText()).toBe('最多可选择3张照片');
    expect(shot).toBe(1);
    list.remove(1);
    // Keys are worked out when `parts` is called, so after the removal `b.jpg` moves up from
    // position 2 to `Img1` and leaves no gap.
    expect(list.parts('Img').map((p) => [p.key, p.picture.path])).toEqual([
      ['Img0', '_doc/camera/1.jpg'],
      ['Img1', '_doc/g/b.jpg'],
    ]);
  });

  it('a failing shell upload tells the member "操作失败" unless the form is quiet', async () => {
    b = createBridgeDouble({ upload: () => Promise.reject({ code: 1 }) });
    installBridge(b);
    // A path without a `file` sends the form through the shell's uploader.
    const picture = { preview: 'file:///a', path: '_doc/a.jpg' };
    expect(await uploadForm({ endpoint: endpoint('/bbsContent/add', {}), fields: [], files: [{ key: 'Img0', picture }] })).toBeNull();
    // The waiting indicator is closed on failure too, and the message is no bridge call: it
    // appears in the page, where the last check finds it.
    expect(b.calls.map(([n]) => n)).toEqual(['showWaiting', 'closeWaiting']);
    await later();
    expect(toastText()).toBe('操作失败');
  });
});
