/*
 * Sends canned replies through refreshFormalStatus by way of a service double and reads the
 * persistent store afterwards. Each table row pairs one reply with the entries it must leave
 * behind, covering accepted, empty, refused and malformed replies. A new double is made before
 * each test and restored after it, so no answer carries over.
 */
import { afterEach, beforeEach, describe, it, expect } from 'vitest';
import { refreshFormalStatus } from './statusRules';
import { persistent } from '@/service/stores';
import { createServiceDouble, type Answer, type ServiceDouble } from '@/testing/serviceDouble';

/**
 * The flags are typed unknown so that rows can send null or 0 where a boolean is usual.
 */
const reply = (isFormal: unknown, canTransfer: unknown): Answer => ({
  obj: { in: { isFormal, description: '已是正式会员' }, transfer: { canTransfer, description: '暂不能转会' } },
});

let service: ServiceDouble;
beforeEach(() => {
  service = createServiceDouble();
});
afterEach(() => service.restore());

describe('storing the member status', () => {
  it.each<[string, Answer, Record<string, string>]>([
    ['canTransfer true keeps the earlier transferdes', reply(true, true), { isFormal: 'true', canTransfer: 'true', isFormaldes: '已是正式会员', transferdes: 'earlier' }],
    ['canTransfer false stores it', reply(true, false), { canTransfer: 'false', transferdes: '暂不能转会' }],
    ['canTransfer 0 stores it', reply(false, 0), { isFormal: 'false', canTransfer: '0', transferdes: '暂不能转会' }],
    ['empty isFormal stores no isFormaldes', reply(null, null), { isFormal: '', isFormaldes: 'earlier', canTransfer: '', transferdes: '暂不能转会' }],
    ['a reply without its parts stores empty texts', { obj: {} }, { isFormal: '', isFormaldes: 'earlier', canTransfer: '', transferdes: '' }],
    ['a refused reply changes nothing', { result: false, obj: { in: { isFormal: true } } }, { isFormal: 'earlier', canTransfer: 'earlier' }],
    ['a reply that is no status record changes nothing', { obj: { in: { isFormal: { yes: 1 } } } }, { isFormal: 'earlier', canTransfer: 'earlier' }],
  ])('%s', async (_label, answer, expected) => {
    // Seeding each entry with 'earlier' tells an untouched entry from one overwritten with empty
    // text: after a null isFormal the flag reads '' while isFormaldes still reads 'earlier'.
    for (const key of ['isFormal', 'canTransfer', 'isFormaldes', 'transferdes'] as const) persistent.set(key, 'earlier');
    service.answer('/unionTransfer/isFormalOrNo', answer);
    await refreshFormalStatus('u1');
    // One request with userId as its only field is expected, also in the rows whose reply is then
    // dropped.
    expect(service.to('/unionTransfer/isFormalOrNo').map((r) => r.fields)).toEqual([{ userId: 'u1' }]);
    for (const [key, value] of Object.entries(expected)) expect(persistent.get(key as 'isFormal')).toBe(value);
  });
});
