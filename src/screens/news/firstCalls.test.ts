import { describe, expect, it } from 'vitest';
import { getAllModules, getByPageNum, promoteList } from '@wire/news';
import { declaredFields, parseFields } from '@wire/request';
import { BANNERS_CALL, MODULES_CALL, PROMOTE_CALL } from './firstCalls';

// index.html sends these before the app has loaded; the request layer takes their answers over only when they
// are the very calls the home page makes, so each must be its endpoint with fields the service accepts.
describe('the home page first calls', () => {
  it.each([
    [BANNERS_CALL, getByPageNum],
    [MODULES_CALL, getAllModules],
    [PROMOTE_CALL, promoteList],
  ])('$url is its endpoint, with fields it accepts', (call, endpoint) => {
    expect(call.url).toBe(endpoint.path);
    const raw = Object.fromEntries(Object.entries(call.data).map(([k, v]) => [k, String(v)]));
    expect(parseFields(declaredFields(endpoint), raw)).not.toBeNull();
  });
});
