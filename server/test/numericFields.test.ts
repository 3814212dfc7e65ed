import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { BAD_FIELDS } from '../src/http/envelope.ts';
import type { FieldSpec, FieldSpecs } from '../../wire/request.ts';
import type { AnyRoute } from '../src/http/route.ts';
import { routeAreas } from '../src/routes/index.ts';
import { testService, type Client, type TestService } from './service.ts';
import { COUNSELLOR_KINDS } from '../../wire/voice.ts';

// Every numeric field of every route, sent past what its column holds, in a form no column takes, or below its
// floor: each is the route's own refusal on either engine, never a failed query.

const member = MEMBERS.bound;
const HOSTILE = [String(2 ** 31), String(2 ** 53), '999999999999999', '-1', '1e3'];

interface Case {
  path: string;
  field: string;
  fields: FieldSpecs;
  actsFor?: string;
}

const cases: Case[] = Object.values(routeAreas)
  .flat()
  .flatMap(({ endpoint }: AnyRoute) =>
    Object.entries(endpoint.fields as FieldSpecs)
      .filter(([, spec]) => spec.kind === 'int')
      .map(([field]) => ({ path: endpoint.path as string, field, fields: endpoint.fields as FieldSpecs, actsFor: endpoint.actsFor as string | undefined })),
  );

/** Fields some routes need beside the required ones to take a request at all (one of two lists, a known kind). */
const FITTING: Record<string, Record<string, string>> = {
  '/sysQuestion/pages': { qasmId: '1' },
  '/sysAduserAttr/pages': { userTypeCode: COUNSELLOR_KINDS[0] },
};

/** A value each declared field accepts, so that only the field under test can be refused. */
function acceptable(spec: FieldSpec): string {
  if (spec.kind === 'int') return String(Math.max(spec.min ?? 0, 0) || 1);
  if (spec.kind === 'bool') return 'false';
  return '1';
}

let s: TestService;
let c: Client;
beforeAll(async () => {
  s = await testService();
  c = await s.signedIn(member);
});
afterAll(async () => {
  await s.app.close();
});

describe('numeric request fields', () => {
  it('are found on the routes', () => {
    expect(cases.map((k) => `${k.path} ${k.field}`)).toContain('/sysUserFavorite/delete favoriteId');
  });

  it.each(cases)('$path $field: refused past its column, below its floor and as an exponent', async ({ path, field, fields, actsFor }) => {
    const required = Object.entries(fields).filter(([name, spec]) => spec.required || name === field);
    const valid: Record<string, string> = { ...Object.fromEntries(required.map(([name, spec]) => [name, acceptable(spec)])), ...FITTING[path] };
    if (actsFor) valid[actsFor] = member.userId;
    // The same request with a fitting value is not refused for its fields: the refusals below are the field's.
    expect((await c.call(path, valid)).description).not.toBe(BAD_FIELDS);
    for (const value of HOSTILE) {
      const answer = await c.call(path, { ...valid, [field]: value });
      expect({ value, status: answer.status, result: answer.result, description: answer.description }).toEqual({ value, status: 200, result: false, description: BAD_FIELDS });
    }
  });
});
