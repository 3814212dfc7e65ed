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

/**
 * Flushes (as `later` does) until `condition` holds: returns true or returns without throwing (an `expect`).
 * Fails with the condition's last error after `rounds` flushes, so a test waits for what it needs, not for a count.
 */
export async function flushUntil(condition: () => unknown, rounds = 30): Promise<void> {
  let failure: unknown = new Error(`not so after ${rounds} flushes: ${condition.toString()}`);
  for (let i = 0; i <= rounds; i++) {
    try {
      if ((await condition()) !== false) return;
    } catch (error) {
      failure = error;
    }
    if (i < rounds) await later();
  }
  throw failure;
}
