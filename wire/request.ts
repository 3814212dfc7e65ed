/**
 * Request fields as the app sends them: form fields or query parameters, always text. A boolean is "true" or
 * "false", a number its decimal text, an absent value the empty text. Each endpoint is declared once with these
 * helpers (`endpoint(path, fields)` in `wire/<area>.ts`): the app's calls are typed from the declaration, and the
 * service parses every request with it and hands the handler the fields parsed and typed.
 */
import { nameFault } from './rules';

export type FieldKind = 'text' | 'int' | 'bool';

export interface FieldSpec<K extends FieldKind = FieldKind, Req extends boolean = boolean> {
  kind: K;
  required: Req;
  /** text: longest accepted length (default 2000 characters). */
  max?: number;
  /** text: the whole value must match. */
  pattern?: RegExp;
  /** text: a person's name (see nameFault). */
  name?: boolean;
  /** int: smallest accepted value (the column type's, at least). */
  min?: number;
  /** int: largest accepted value (the column type's, at most). */
  maxValue?: number;
}

export type FieldSpecs = Record<string, FieldSpec>;

type ValueOf<K extends FieldKind> = K extends 'text' ? string : K extends 'int' ? number : boolean;

/** The fields as the service's handler receives them. */
export type FieldValues<F extends FieldSpecs> = {
  [N in keyof F]: F[N] extends FieldSpec<infer K, infer Req> ? (Req extends true ? ValueOf<K> : ValueOf<K> | undefined) : never;
};

export function text(opts: { max?: number; pattern?: RegExp } = {}): FieldSpec<'text', true> {
  return { kind: 'text', required: true, ...opts };
}

/**
 * A whole number in decimal digits, within the range of the column it is compared with or stored in: a value past
 * it would fail the query on PostgreSQL, so it is refused like any malformed field. The column is an `integer`
 * (32 bits) unless told; `min` and `max` narrow the range further.
 */
export function int(opts: { min?: number; max?: number; column?: 'integer' | 'bigint' } = {}): FieldSpec<'int', true> {
  const top = opts.column === 'bigint' ? Number.MAX_SAFE_INTEGER : 2 ** 31 - 1;
  return { kind: 'int', required: true, min: Math.max(opts.min ?? -top, -top), maxValue: Math.min(opts.max ?? top, top) };
}

export function bool(): FieldSpec<'bool', true> {
  return { kind: 'bool', required: true };
}

/** A person's name: text that is no blank, no invisible characters alone, no direction overrides or controls. */
export function name(opts: { max?: number } = {}): FieldSpec<'text', true> {
  return { kind: 'text', required: true, name: true, ...opts };
}

/** A record's id as the service hands it out. */
export const id = (): FieldSpec<'text', true> => text({ max: 64 });

/** The field may be absent or empty; the handler then gets undefined. */
export function optional<K extends FieldKind>(spec: FieldSpec<K, true>): FieldSpec<K, false> {
  return { ...spec, required: false };
}

/** The helpers under one name, for area files whose answer records use the same words (`text`, `id`). */
export const field = { text, int, bool, name, id, optional };

/** List endpoints answer at most this many items from the offset `start`; a shorter page is the last. */
export const PAGE_SIZE = 10;

/** The refusal of a request that acts for a member without that member's sign-in. */
export const SIGN_IN_FIRST = '请先登录';
/** The service failed, or answered what the caller cannot use: the member cannot mend it. */
export const SERVER_FAULT = '服务器开小差了，请稍后再试';

/** The field that names the user a request acts for. */
export type ActorField = 'userId' | 'userid' | 'sqUserId' | 'createId';

export interface Endpoint<F extends FieldSpecs = FieldSpecs, A extends ActorField | undefined = ActorField | undefined, T = unknown> {
  /** Service path after the API root, e.g. "/sysUserInfo/userLogin". */
  path: string;
  fields: F;
  /**
   * The request acts for the user named in this field: the service refuses it with "请先登录" unless that is the
   * signed-in user. The field is required text of at most 64 characters.
   */
  actsFor: A;
  /** The answer's `obj` as the app reads it (a type only). */
  answers<U>(): Endpoint<F, A, U>;
  /** Never set: carries the answer type. */
  readonly answer?: T;
}

// Erased form for code that handles any endpoint.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, ActorField | undefined, any>;

/** Declares one endpoint: its path, its fields and, when it acts for the signed-in user, the field naming them. */
export function endpoint<F extends FieldSpecs, A extends ActorField | undefined = undefined>(path: string, fields: F, opts: { actsFor?: A } = {}): Endpoint<F, A> {
  return {
    path,
    fields,
    actsFor: opts.actsFor as A,
    answers() {
      return this as never;
    },
  };
}

/** The fields with the acting user's field added (required text), as the service parses them. */
export function declaredFields(e: AnyEndpoint): FieldSpecs {
  return e.actsFor && !e.fields[e.actsFor] ? { ...e.fields, [e.actsFor]: text({ max: 64 }) } : e.fields;
}

// What the app may put in a field of each kind: ids come as text or as numbers (and an id the service hands out
// as text may be a number on its side); an optional field may be left out, empty or null (all sent as the empty
// text).
type SentValue<K extends FieldKind> = K extends 'bool' ? boolean : string | number;
type RequiredNames<F extends FieldSpecs> = { [N in keyof F]: F[N] extends FieldSpec<FieldKind, true> ? N : never }[keyof F];
type OptionalNames<F extends FieldSpecs> = Exclude<keyof F, RequiredNames<F>>;
type Sent<F extends FieldSpecs> = { [N in RequiredNames<F>]: F[N] extends FieldSpec<infer K> ? SentValue<K> : never } & {
  [N in OptionalNames<F>]?: F[N] extends FieldSpec<infer K> ? SentValue<K> | '' | null : never;
};
type Flat<T> = { [K in keyof T]: T[K] };

/** The fields the app sends to an endpoint, the acting user's among them. */
export type SentFields<E extends AnyEndpoint> = Flat<Sent<E['fields']> & (E['actsFor'] extends ActorField ? { [N in E['actsFor']]: string } : unknown)>;

/** The answer's `obj` declared for an endpoint (`unknown` unless declared with `answers`). */
export type AnswerOf<E extends AnyEndpoint> = E extends Endpoint<FieldSpecs, ActorField | undefined, infer T> ? T : unknown;

const DEFAULT_MAX = 2000;
// With the u flag a surrogate pair is one code point, so only unpaired halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

type Parsed = { ok: true; value: string | number | boolean | undefined } | { ok: false };

function parseOne(spec: FieldSpec, raw: string | undefined): Parsed {
  if (raw === undefined || raw === '') return spec.required ? { ok: false } : { ok: true, value: undefined };
  switch (spec.kind) {
    case 'text':
      if (raw.length > (spec.max ?? DEFAULT_MAX)) return { ok: false };
      // PostgreSQL's text cannot hold NUL (the insert fails), and no member's text has one: refused on both engines.
      if (raw.includes('\u0000')) return { ok: false };
      // A lone surrogate (possible in JSON escapes) has no UTF-8 form: stored, it would read back as U+FFFD.
      if (LONE_SURROGATE.test(raw)) return { ok: false };
      if (spec.name && nameFault(raw)) return { ok: false };
      if (spec.pattern && !new RegExp(`^(?:${spec.pattern.source})$`, spec.pattern.flags).test(raw)) return { ok: false };
      return { ok: true, value: raw };
    case 'int': {
      if (!/^-?\d{1,16}$/.test(raw)) return { ok: false };
      const n = Number(raw);
      if (spec.min !== undefined && n < spec.min) return { ok: false };
      if (spec.maxValue !== undefined && n > spec.maxValue) return { ok: false };
      return { ok: true, value: n };
    }
    case 'bool':
      if (raw === 'true' || raw === '1') return { ok: true, value: true };
      if (raw === 'false' || raw === '0') return { ok: true, value: false };
      return { ok: false };
  }
}

/** Raw field values of one request: query parameters, overridden by body fields. Repeated or structured values are refused. */
export function rawFields(query: unknown, body: unknown): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const source of [query, body]) {
    if (source === undefined || source === null) continue;
    if (typeof source !== 'object' || Array.isArray(source)) return null;
    for (const [name, v] of Object.entries(source)) {
      if (typeof v === 'string') out[name] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out[name] = String(v);
      else if (v === null) out[name] = '';
      else return null;
    }
  }
  return out;
}

/** Parses the declared fields; null when one is missing or malformed. Undeclared fields are ignored. */
export function parseFields<F extends FieldSpecs>(specs: F, raw: Record<string, string>): FieldValues<F> | null {
  const out: Record<string, string | number | boolean | undefined> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const parsed = parseOne(spec, Object.hasOwn(raw, name) ? raw[name] : undefined);
    if (!parsed.ok) return null;
    out[name] = parsed.value;
  }
  return out as FieldValues<F>;
}
