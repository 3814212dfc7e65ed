/*
 * Drives real navigation over an in-memory history and checks which slide class the root element
 * carries when a view transition starts. A fake document takes the place of the browser's, and its
 * transitions finish as soon as the screen update does, so no animation is waited for. The tests
 * cover pushes, replacements, going back and forward, and the two cases in which screens change
 * without a slide.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRouter, createMemoryHistory, type Router } from 'vue-router';
import { buildRoutes } from './router';
import { installNavigator, navigator, current } from './navigator';
import { installTransitions, SLIDE_CLASS } from './transitions';
import type { ViewTable } from '@/app/viewTable';

const View = defineComponent({ render: () => h('div') });
/**
 * The screens share one empty view, because only their names matter here.
 */
const viewTable: ViewTable = Object.fromEntries(['home', 'homepage', 'mine', 'login', 'message'].map((name) => [name, View]));

/** A document whose view transitions run the update at once and record the class the root had meanwhile. */
function fakeDocument(supported: boolean) {
  const seen: string[] = [];
  const doc = {
    documentElement: document.createElement('html'),
    startViewTransition: supported
      ? vi.fn((update: () => Promise<void>) => {
          // The class is noted at the moment the transition starts, before the update runs; by the
          // time a test looks at the root element it may be gone again.
          seen.push(doc.documentElement.className);
          return { finished: update() };
        })
      : undefined,
  };
  return { doc: doc as unknown as Document, seen };
}

let router: Router;
function setUp(supported: boolean) {
  // Each set-up makes its own router and installs the navigator on it, so history from an earlier
  // test does not leak in.
  router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(viewTable) });
  installNavigator(router);
  const fake = fakeDocument(supported);
  installTransitions(router, fake.doc);
  return fake;
}

describe('screen slides', () => {
  beforeEach(() => {
    // Reduced motion is off unless a test replaces this stub.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
  });

  it.each([
    ['a push', () => navigator.push({ name: 'login' }), 'login', ['vl-slide-push']],
    ['a replacement (a tab change)', () => navigator.replace({ name: 'mine' }), 'mine', []],
    ['back', () => navigator.back(), 'homepage', ['vl-slide-back']],
  ])('%s slides as it should, and the class leaves afterwards', async (_name, move, target, expected) => {
    const { doc, seen } = setUp(true);
    await router.push('/');
    expect(seen).toEqual([]); // the first screen of the run does not slide in
    await navigator.push({ name: 'message' });
    // Forgets the slide of the push to the message screen, so that only the move under test is
    // recorded.
    seen.length = 0;
    move();
    // The move is not awaited, so the test polls until the target is shown and the class has been
    // taken off the root.
    await vi.waitFor(() => {
      expect(current().name).toBe(target);
      expect(doc.documentElement.className).toBe('');
    });
    expect(seen).toEqual(expected);
  });

  it('the browser’s own back and forward slide their ways', async () => {
    const { seen } = setUp(true);
    await router.push('/');
    await navigator.push({ name: 'message' });
    seen.length = 0;
    router.back();
    // router.back() returns nothing to await. Going forward waits until the first screen is shown
    // again, so the two moves do not overlap.
    await vi.waitFor(() => expect(current().name).toBe('homepage'));
    router.forward();
    await vi.waitFor(() => expect(current().name).toBe('message'));
    expect(seen).toEqual([SLIDE_CLASS.back, SLIDE_CLASS.push]);
  });

  it('without view transitions, or under reduced motion, screens change at once', async () => {
    setUp(false);
    await router.push('/');
    await navigator.push({ name: 'message' });
    expect(current().name).toBe('message');

    // From here the document does support transitions, so an empty record can only come from the
    // reduced-motion setting.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const { seen } = setUp(true);
    await router.push('/');
    await navigator.push({ name: 'login' });
    navigator.back();
    await vi.waitFor(() => expect(current().name).toBe('homepage'));
    expect(seen).toEqual([]);
  });
});
