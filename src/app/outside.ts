/** Outside addresses open only when they are absolute http(s) URLs. */
import { bridge } from '@/native/bridge';
import { toast } from '@/ui/feedback';
import { navigator } from './navigator';

/** Told when a link is no address the app may open. */
export const INVALID_LINK = '链接地址无效';

export function outsideUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  // Checked on the text first: URL parsing forgives backslashes, tabs and missing slashes.
  if (!/^https?:\/\/[^/\\\s]/i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens an outside page: in the secondary web view inside the shell, in place of the app page without it. */
export function openOutside(address: unknown, title?: string): void {
  const url = outsideUrl(address);
  if (!url) {
    toast(INVALID_LINK);
    return;
  }
  // Without a title the title bar keeps the last one the screen was given.
  if (bridge()) void navigator.push({ name: 'blank', params: title ? { url, title } : { url } });
  else location.assign(url);
}
