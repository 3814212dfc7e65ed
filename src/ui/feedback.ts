/**
 * Toasts, confirmation boxes and alerts, in the positions the screens name. The component kit's toast and dialog
 * are not part of the first screen: the browser fetches their chunk at idle after the first load, it runs at the
 * first use (or `preloadFeedback`), and from then on every call is drawn at once.
 */
import type * as Kit from './feedbackKit';

import type { ToastPosition } from './feedbackKit';

export type { ToastPosition };

let kit: typeof Kit | null = null;
let loading: Promise<typeof Kit> | null = null;

export function preloadFeedback(): Promise<typeof Kit> {
  loading ??= import('./feedbackKit').then((m) => (kit = m));
  return loading;
}

/** Shows a text; an empty one (a service answer without description) would be an empty box and shows nothing. */
export function toast(message: string, position: ToastPosition = 'bottom', duration = 2000): void {
  if (!message) return;
  if (kit) kit.toast(message, position, duration);
  else void preloadFeedback().then((k) => k.toast(message, position, duration));
}

export function closeToasts(): void {
  kit?.closeToasts();
}

/** Resolves true when confirmed; cancelling resolves false and does nothing else. */
export function confirm(message: string, title = '提示', options: { confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  return (kit ? Promise.resolve(kit) : preloadFeedback()).then((k) => k.confirm(message, title, options));
}

export function alert(message: string, title = '提示'): Promise<void> {
  return (kit ? Promise.resolve(kit) : preloadFeedback()).then((k) => k.alert(message, title));
}
