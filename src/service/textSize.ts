import { ref } from 'vue';
import { persistent } from './stores';

/** Large-text mode: one flag in the persistent store ("1" on), shown as the class `vl-large` on <html>. */
export const LARGE_TEXT_CLASS = 'vl-large';
/** Kept equal to `--vl-text-scale` of `html.vl-large` in tokens.css. */
export const LARGE_TEXT_SCALE = 1.25;

export const largeText = ref(persistent.get('largeText') === '1');

function show(on: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(LARGE_TEXT_CLASS, on);
}

/** Called by the entry before the app mounts, so the first drawn screen already has its text size. */
export function applyTextSize(): void {
  largeText.value = persistent.get('largeText') === '1';
  show(largeText.value);
}

/** The factor of the type tokens now, for the few sizes the native side needs in pixels. */
export function textScale(): number {
  return largeText.value ? LARGE_TEXT_SCALE : 1;
}

export function setLargeText(on: boolean): void {
  if (on) persistent.set('largeText', '1');
  else persistent.remove('largeText');
  largeText.value = on;
  show(on);
}
