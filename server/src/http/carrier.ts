/**
 * How a request carries its member session. The web edition's pages carry the session cookie and are judged by
 * their origin. The shell's pages run from local files or a scheme of their own, where no cookie reaches the
 * service: they say so with the client header, receive the session's token in the sign-in answers and send it
 * back as a bearer token. A request in the shell's manner never has its cookie read, so a page of another site
 * has no ambient credential to use and its origin need not be refused.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';

/** The header the app sends when it runs inside the shell. */
export const CLIENT_HEADER = 'x-veyline-client';
export const SHELL_CLIENT = 'shell';
/** The sign-in answers' header with the new session token; empty when the session has ended. */
export const TOKEN_HEADER = 'x-veyline-token';

export type Carrier =
  | { kind: 'cookie' }
  /** The client header, no token yet: the page signs in or reads what anyone may read. */
  | { kind: 'shell' }
  /** An `Authorization` header: the session is its token alone (undefined when the header is no bearer token). */
  | { kind: 'bearer'; token: string | undefined };

/** A session token: 32 random bytes in base64url. */
const BEARER = /^bearer +([A-Za-z0-9_-]{43})$/i;

export function carrierOf(headers: IncomingHttpHeaders): Carrier {
  const authorization = headers.authorization;
  if (authorization !== undefined) return { kind: 'bearer', token: authorization.trim().match(BEARER)?.[1] };
  if (headers[CLIENT_HEADER] === SHELL_CLIENT) return { kind: 'shell' };
  return { kind: 'cookie' };
}

/** Whether an origin is one of the shell's own pages the settings name (`null` counts only when named). */
export function shellOrigin(origin: string | undefined, named: readonly string[]): boolean {
  return origin !== undefined && named.some((o) => o.toLowerCase() === origin.toLowerCase());
}

/** Answers to the shell's pages may be read by any origin, never with credentials (there are none to send). */
export function addShellCors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-expose-headers', TOKEN_HEADER);
}

/** The preflight's answer: what the API takes from a page of another origin. */
export const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': `Authorization, Content-Type, ${CLIENT_HEADER}`,
  'access-control-max-age': '600',
};
