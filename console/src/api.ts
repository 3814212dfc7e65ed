/** The console's one way to the service: JSON to the staff API, envelopes back, checked against their wire records. */
import * as v from 'valibot';
import { ElMessage } from 'element-plus';

export const STAFF_API = '/orvaneadmin/api';
export const SIGN_IN_FIRST = '请先登录';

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
    ElMessage.error('网络连接失败，请稍后再试');
    return { result: false, obj: null, description: '网络连接失败，请稍后再试' };
  }
  const env = body as Envelope<unknown>;
  if (typeof env !== 'object' || env === null || typeof env.result !== 'boolean') return { result: false, obj: null, description: '服务器开小差了，请稍后再试' };
  if (!env.result && env.description === SIGN_IN_FIRST) onSignedOut();
  const checked = env.obj === null ? null : v.safeParse(schema, env.obj);
  if (checked && !checked.success) return { result: false, obj: null, description: '服务器开小差了，请稍后再试' };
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
