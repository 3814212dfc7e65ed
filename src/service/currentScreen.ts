/**
 * What the screen-data layer knows of navigation, fed by the navigator (src/app/navigator.ts): which screen is
 * current, whether it reloads at every entry, and how many navigations have finished. The layer never imports
 * the navigator.
 */
import { getCurrentInstance, onActivated, onMounted, ref } from 'vue';

export interface ScreenNow {
  name: string;
  /** `rest`: the screen reloads every time it becomes current. */
  meta: { rest?: boolean };
}

/** Counts finished navigations; a screen entered anew sees a new number. */
export const navigationCount = ref(0);

/** The current screen; the navigator puts its own reading here when it is loaded. */
export let currentScreen = (): ScreenNow => ({ name: 'homepage', meta: {} });

export function feedCurrentScreen(source: () => ScreenNow): void {
  currentScreen = source;
}

/**
 * Runs `callback` when the calling screen is built and every time it becomes current again, once per entry
 * (kept screens in kept containers get several activation hooks for one entry).
 */
export function onScreenEnter(callback: (first: boolean) => void): void {
  const name = currentScreen().name;
  let seen = -1;
  let first = true;
  const run = () => {
    if (currentScreen().name !== name || seen === navigationCount.value) return;
    seen = navigationCount.value;
    callback(first);
    first = false;
  };
  if (getCurrentInstance()) {
    onMounted(run);
    onActivated(run);
  }
}
