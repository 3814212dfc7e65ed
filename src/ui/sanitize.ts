/**
 * Cleans HTML that comes from the service (articles, comments, posts, notices, rules, profiles) before it is
 * drawn. Formatting, headings, lists, tables, links and pictures stay; anything that can run code, load other
 * documents, submit data or restyle the page outside the text goes. Pictures and media load only from the
 * service's own origin and the hosts named in `VEYLINE_PICTURE_HOSTS`: one from anywhere else would tell that
 * site who reads the page, and when.
 */
import DOMPurify from 'dompurify';
import type { Config, DOMPurify as Purifier, UponSanitizeAttributeHookEvent } from 'dompurify';

/** Schemes a link may use; anything without a scheme is a relative address and stays. */
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
/** Schemes a picture or media source may use (`data:` is handled apart: pictures only). */
const SOURCE_SCHEMES = new Set(['http', 'https']);
const URL_ATTRIBUTES = new Set(['href', 'src', 'poster', 'background', 'cite', 'longdesc']);
/** Addresses the browser follows only when the member taps them; every other address attribute loads at once. */
const FOLLOWED_ATTRIBUTES = new Set(['cite', 'longdesc']);

/** Where pictures and media may load from. */
export interface PicturePolicy {
  /** Origins, e.g. "https://veyline.example.cn": the page's and the service root's. */
  origins: string[];
  /** Host names (with a port where it is not the scheme's) named in the setting. */
  hosts: string[];
}

/** The address resolved as the browser would, or null (older web views have no URL.parse). */
function parseUrl(value: string, base?: string): URL | null {
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

type PictureEnv = Pick<ImportMetaEnv, 'VEYLINE_ROOT' | 'VEYLINE_PICTURE_HOSTS'>;

/** The build's policy: the page's origin, the service root's when it is absolute, and the named hosts. */
export function picturePolicy(
  // Each by its name: the whole `import.meta.env` would carry every `VEYLINE_*` variable of the build machine.
  env: PictureEnv = { VEYLINE_ROOT: import.meta.env.VEYLINE_ROOT, VEYLINE_PICTURE_HOSTS: import.meta.env.VEYLINE_PICTURE_HOSTS },
  pageOrigin: string = location.origin,
): PicturePolicy {
  const origins = [pageOrigin];
  const root = env.VEYLINE_ROOT ? parseUrl(env.VEYLINE_ROOT) : null;
  if (root && /^https?:$/.test(root.protocol)) origins.push(root.origin);
  const hosts = (env.VEYLINE_PICTURE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return { origins, hosts };
}

/** What browsers ignore in front of and inside a scheme (C0 controls, blanks). */
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Inline style properties an article may set; layout tricks (position, z-index, transforms) are dropped. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'text-transform',
  'font', 'font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing',
  'word-spacing', 'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-collapse', 'border-spacing', 'border-radius', 'list-style-type', 'float', 'clear',
  'display',
]);
/** Values that load or evaluate something, or that hide such a thing behind escapes and comments. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set\s*\(|@import|javascript:|vbscript:|behavior|binding|\\|\/\*|<|>/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'base', 'meta', 'title', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed',
    'applet', 'param', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist',
    'output', 'keygen', 'isindex', 'noscript', 'dialog', 'portal',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'autofocus', 'autoplay', 'target'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
};

function scheme(value: string): string | null {
  const match = SCHEME.exec(value.replace(IGNORED_IN_SCHEME, ''));
  return match ? match[1].toLowerCase() : null;
}

/** Whether an address the browser loads by itself stays within the policy (resolved as the browser would). */
function loadsWithin(value: string, policy: PicturePolicy): boolean {
  const url = parseUrl(value.trim(), location.href);
  if (!url) return false;
  // The page's own place, also where it has no origin of its own (a page of the shell's files).
  if (url.protocol === location.protocol && url.host === location.host) return true;
  if (!SOURCE_SCHEMES.has(url.protocol.slice(0, -1))) return false;
  return policy.origins.includes(url.origin) || policy.hosts.includes(url.host.toLowerCase());
}

/** Whether an address attribute may stay on this element. */
function addressAllowed(tag: string, attribute: string, value: string, policy: PicturePolicy): boolean {
  const found = scheme(value);
  const link = attribute === 'href' && (tag === 'a' || tag === 'area');
  if (link) return found === null || LINK_SCHEMES.has(found);
  if (found === 'data') return tag === 'img' && attribute === 'src' && /^data:image\//i.test(value.trim());
  if (found !== null && !SOURCE_SCHEMES.has(found)) return false;
  return FOLLOWED_ATTRIBUTES.has(attribute) || loadsWithin(value, policy);
}

/** Keeps the harmless declarations of an inline style; the empty text when none is left. */
export function cleanStyle(style: string): string {
  if (UNSAFE_STYLE_VALUE.test(style)) return '';
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return '';
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      return STYLE_PROPERTIES.has(property) && value ? `${property}: ${value}` : '';
    })
    .filter(Boolean)
    .join('; ');
}

/** The policy of the sanitising under way (the hooks are installed once, the policy may differ per call). */
let activePolicy: PicturePolicy = { origins: [], hosts: [] };

function checkAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase();
  if (event.attrName === 'style') {
    const cleaned = cleanStyle(event.attrValue);
    if (cleaned) event.attrValue = cleaned;
    else event.keepAttr = false;
  } else if (URL_ATTRIBUTES.has(event.attrName) && !addressAllowed(tag, event.attrName, event.attrValue, activePolicy)) {
    event.keepAttr = false;
  }
}

function finishElement(node: Element): void {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src');
    // The service names its own pictures from "/": from the shell's files they are under the service root's origin.
    if (__SERVICE_SITE__ && src && /^\/(?!\/)/.test(src)) node.setAttribute('src', __SERVICE_SITE__ + src);
    node.setAttribute('loading', 'lazy');
    node.setAttribute('decoding', 'async');
  }
}

let purifier: Purifier | null = null;

/** A purifier of our own, so that our hooks never reach other users of the library. */
function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', checkAttribute);
    purifier.addHook('afterSanitizeAttributes', finishElement);
  }
  return purifier;
}

/** The service HTML with everything unsafe removed; the empty text for no HTML. */
export function sanitizeHtml(html: string | null | undefined, policy?: PicturePolicy): string {
  if (!html) return '';
  // Without a tag there is nothing to remove: the library answers such text as it is, after reading its settings.
  if (!html.includes('<')) return html;
  activePolicy = policy ?? picturePolicy();
  return instance().sanitize(html, CONFIG);
}
