import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

/** Lets pending promises, renders and zero-delay timers run. */
export async function later(ms = 0): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await nextTick();
}
