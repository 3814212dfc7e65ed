/** The console's one way to the service: JSON to the staff API, envelopes back, checked against their wire records. */
import * as v from 'valibot';
import { ElMessage } from 'element-plus';
import { SERVER_FAULT, SIGN_IN_FIRST } from '@wire/request';

export const STAFF_API = '/orvaneadmin/api';
const NO_CONNECTION = '网络连接失败，请稍后再试';

export interface Envelope<T> {
  result: boolean;
  obj: T | null;
  description: string;
}

let onSignedOut: () => void = () => {};
/** What happens when the service says the session has ended (the router sends the staff member to sign in). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

const query = (fields: object) =>
  new URLSearchParams(Object.entries(fields).filter(([, value]) => value !== undefined && value !== '').map(([k, value]) => [k, String(value)])).toString();

/** A call; a transport fault or an answer that is no envelope shows one message and resolves to a refusal. */
export async function call<S extends v.GenericSchema>(path: string, schema: S, fields: object = {}, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<v.InferOutput<S>>> {
  let body: unknown;
  try {
    const q = method === 'GET' ? query(fields) : '';
    const res = await fetch(`${STAFF_API}${path}${q ? `?${q}` : ''}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    });
    body = await res.json();
  } catch {
    ElMessage.error(NO_CONNECTION);
    return { result: false, obj: null, description: NO_CONNECTION };
  }
  const env = body as Envelope<unknown>;
  if (typeof env !== 'object' || env === null || typeof env.result !== 'boolean') return { result: false, obj: null, description: SERVER_FAULT };
  if (!env.result && env.description === SIGN_IN_FIRST) onSignedOut();
  const checked = env.obj === null ? null : v.safeParse(schema, env.obj);
  if (checked && !checked.success) return { result: false, obj: null, description: SERVER_FAULT };
  return { result: env.result, obj: checked ? (checked.output as v.InferOutput<S>) : null, description: String(env.description ?? '') };
}

/** The address of a CSV export of what a filter shows (the browser downloads it with the session cookie). */
export function exportUrl(path: string, fields: object): string {
  const q = query(fields);
  return `${STAFF_API}${path}${q ? `?${q}` : ''}`;
}

/** A moment as China time, "2025-01-06 10:00". */
export function chinaTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}
