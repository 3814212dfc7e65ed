/** Every answer of the API: `result` true when the operation succeeded, `obj` its payload, `description` a text for the user. */
export interface Envelope<T = unknown> {
  result: boolean;
  obj: T;
  description: string;
}

export function ok<T>(obj: T, description = '操作成功'): Envelope<T> {
  return { result: true, obj, description };
}

/**
 * An answer sent as these bytes: an envelope whose payload holds JSON that the database built, put in without
 * being parsed and written again.
 */
export class PreparedAnswer {
  constructor(readonly body: Buffer) {}
}

/**
 * A success whose payload is the record T: `obj` holds its members but those named K, which `raw` gives as JSON
 * bytes (they follow the others, in that order).
 */
export function okWithJson<T extends object, K extends keyof T & string>(obj: Omit<T, K>, raw: Record<K, Buffer>, description = '操作成功'): PreparedAnswer {
  const head = JSON.stringify({ result: true, obj }).slice(0, -2);
  const parts: Buffer[] = [Buffer.from(head)];
  let first = head.endsWith('{');
  for (const [key, bytes] of Object.entries<Buffer>(raw)) {
    parts.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`), bytes);
    first = false;
  }
  parts.push(Buffer.from(`},"description":${JSON.stringify(description)}}`));
  return new PreparedAnswer(Buffer.concat(parts));
}

export function refuse(description: string, obj: unknown = null): Envelope {
  return { result: false, obj, description };
}

export const BAD_FIELDS = '参数错误';
export { SERVER_FAULT, SIGN_IN_FIRST } from '../../../wire/request.ts';
