/*
 * Runs the shell upload against a bridge double for an accepted, a refused and three failing
 * answers. Each row checks the calls made on the bridge and the photo address left in the
 * persistent store.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { persistent } from '@/service/stores';
import { createBridgeDouble, type BridgeDouble } from '@/testing/bridgeDouble';
import type { TransferResult } from '@/native/bridge';
import { uploadNative } from './minePhoto';

const OLD = '/orvaneupload/old.png';
let b: BridgeDouble;
const names = () => b.calls.map(([n]) => n);

beforeEach(() => {
  // The old address is stored first, so a row can tell "kept" from "replaced".
  persistent.set('headurl', OLD);
});

describe('the shell photo upload', () => {
  it.each<[string, () => Promise<TransferResult>, string]>([
    ['accepted', async () => ({ status: 200, text: '{"result":true,"obj":"/orvaneupload/new.png","description":"头像修改成功"}' }), '/orvaneupload/new.png'],
    ['refused', async () => ({ status: 200, text: '{"result":false,"obj":null,"description":"只能上传图片"}' }), OLD],
    ['answered with another status', async () => ({ status: 500, text: '' }), OLD],
    ['answered with no envelope', async () => ({ status: 200, text: '<html>' }), OLD],
    ['failing in the uploader', () => Promise.reject({ code: 3, message: '网络异常' }), OLD],
  ])('%s: keeps the right photo address, closes its dialog and tells the member nothing', async (_case, upload, headurl) => {
    // The override records its own call for the comparison below; it reads `b` when the upload
    // runs, after the assignment.
    b = createBridgeDouble({ upload: (task) => (b.calls.push(['upload', task]), upload()) });
    await uploadNative(b, '_doc/camera/1.jpg', 'u12');
    expect(b.calls[0]).toEqual(['showWaiting', '上传中...']);
    expect(b.calls[1]).toEqual(['upload', { url: '/orvane-face/iface/sysUserInfo/update', fields: [['userId', 'u12']], files: [{ key: 'photoUrlFile', path: '_doc/camera/1.jpg' }] }]);
    // Holds for the rejected upload too, where the dialog is closed in the catch branch.
    expect(names()).toContain('closeWaiting');
    expect(names()).not.toContain('toast');
    expect(names()).not.toContain('alert');
    expect(persistent.get('headurl')).toBe(headurl);
  });
});
