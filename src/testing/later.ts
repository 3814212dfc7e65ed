import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

/** Lets pending promises, renders and zero-delay timers run. */
export async function later(ms = 0): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await nextTick();
}

/** Lets `n` animation frames pass (the kit's swipes and tab lines move in double frames), then what they started. */
export async function afterFrames(n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await later();
}
