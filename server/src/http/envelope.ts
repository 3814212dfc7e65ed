/** Every answer of the API: `result` true when the operation succeeded, `obj` its payload, `description` a text for the user. */
export interface Envelope<T = unknown> {
  result: boolean;
  obj: T;
  description: string;
}

export function ok<T>(obj: T, description = '操作成功'): Envelope<T> {
  return { result: true, obj, description };
}

export function refuse(description: string, obj: unknown = null): Envelope {
  return { result: false, obj, description };
}

export const BAD_FIELDS = '参数错误';
export const SIGN_IN_FIRST = '请先登录';
export const SERVER_FAULT = '服务器开小差了，请稍后再试';
