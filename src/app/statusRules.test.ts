import { describe, it, expect } from 'vitest';
import { storeFormalStatus } from './statusRules';
import { persistent } from '@/service/stores';
import type { FormalStatus } from '@wire/membership';

const reply = (isFormal: FormalStatus['in']['isFormal'], canTransfer: FormalStatus['transfer']['canTransfer']): FormalStatus => ({
  in: { isFormal, description: '已是正式会员' },
  transfer: { canTransfer, description: '暂不能转会' },
});

describe('storing the member status', () => {
  it.each([
    ['canTransfer true keeps the earlier transferdes', reply(true, true), { isFormal: 'true', canTransfer: 'true', isFormaldes: '已是正式会员', transferdes: 'earlier' }],
    ['canTransfer false stores it', reply(true, false), { canTransfer: 'false', transferdes: '暂不能转会' }],
    ['canTransfer 0 stores it', reply(false, 0 as unknown as boolean), { isFormal: 'false', canTransfer: '0', transferdes: '暂不能转会' }],
    ['empty isFormal stores no isFormaldes', reply(null, null), { isFormal: '', isFormaldes: 'earlier', canTransfer: '', transferdes: '暂不能转会' }],
  ])('%s', (_label, obj, expected) => {
    persistent.set('transferdes', 'earlier');
    persistent.set('isFormaldes', 'earlier');
    storeFormalStatus(persistent, obj);
    for (const [key, value] of Object.entries(expected)) expect(persistent.get(key as 'isFormal')).toBe(value);
  });
});
