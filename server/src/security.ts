import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Pages may run only the app's own scripts; pictures may come from anywhere on the web (service content links them). */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The component kit sets style attributes on elements.
  "style-src 'self' 'unsafe-inline'",
  'img-src \'self\' http: https: data: blob:',
  "font-src 'self' data:",
  // Outside pages open in the secondary web view.
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'geolocation=(), microphone=(), payment=()',
};

/** SHA-256 sources of the inline scripts of a page (index.html starts the home page's first calls itself). */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2].length > 0)
    .map((m) => `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
}

/** The policy for a page whose own inline scripts, and no others, may run. */
export function policyAllowing(scriptSources: readonly string[]): string {
  if (!scriptSources.length) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${scriptSources.join(' ')}`);
}

/** A year; a member who once came over https is sent there by the browser, never over plain http again. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

export function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  // The protocol is the connection's, or the trusted proxy's forwarded one: over plain http the header means nothing.
  if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
}

/**
 * Whether a request may reach the API: no Origin header (not sent by a page of another site), the service's own
 * origin, or one of the allowed origins. Several endpoints change state on GET, so this guards them besides the
 * SameSite cookie. A browser sends no Origin with a picture or a link, but names the kind of site the request
 * comes from in `Sec-Fetch-Site`: another site, or a sibling site that would carry the SameSite cookie, is
 * refused then too.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
  fetchSite?: string,
): boolean {
  if (origin === undefined) return fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none';
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (host !== undefined && URL.canParse(`${url.protocol}//${host}`) && new URL(`${url.protocol}//${host}`).host === url.host) return true;
  return allowed.includes(url.origin);
}
