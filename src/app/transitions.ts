/**
 * Screen transitions. A push slides the new screen in from the right, going back slides the screen out to the
 * right; tab changes and replacements do not move. The browser draws the slide from pictures of the page before
 * and after (a view transition), so nothing is laid out while it runs and kept-alive screens, fixed bars and the
 * scroll memory are untouched. Under reduced motion, or where the browser has no view transitions, screens change
 * at once.
 */
import { nextTick } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';
import { takeMove, type Move } from './navigator';

export type Slide = 'push' | 'back';

/** The class on <html> while a slide runs; the styles of each direction hang on it (theme.css). */
export const SLIDE_CLASS: Record<Slide, string> = { push: 'vl-slide-push', back: 'vl-slide-back' };
/** The longest a navigation waits for the new screen to be drawn before the slide gives up on it. */
const DRAW_TIMEOUT_MS = 1000;

let popDirection: 'back' | 'forward' | '' = '';

export function slideFor(move: Move, reducedMotion: boolean): Slide | null {
  if (reducedMotion || move === 'replace') return null;
  return move;
}

interface ViewTransitionLike {
  finished: Promise<unknown>;
}
type TransitionDocument = Document & { startViewTransition?: (update: () => Promise<void>) => ViewTransitionLike };

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Installs the slides on a router, after the navigator (its scroll restore is queued before the new picture).
 * The app installs them once the page has loaded and is idle: the first screen needs none.
 */
export function installTransitions(router: Router, doc: TransitionDocument = document): void {
  let drawn: (() => void) | null = null;
  let running: ViewTransitionLike | null = null;
  router.options.history.listen((_to, _from, info) => {
    popDirection = info.direction === 'forward' ? 'forward' : 'back';
  });

  router.beforeResolve((_to, from) => {
    const move: Move = takeMove() ?? (popDirection === 'forward' ? 'push' : 'back');
    popDirection = '';
    const slide = slideFor(move, reducedMotion());
    if (from === START_LOCATION || !slide || typeof doc.startViewTransition !== 'function') return true;
    return new Promise<boolean>((allow) => {
      const root = doc.documentElement;
      root.classList.remove(SLIDE_CLASS.push, SLIDE_CLASS.back);
      root.classList.add(SLIDE_CLASS[slide]);
      // The old picture is taken first; then the navigation goes on, and the new picture once it is drawn.
      let transition: ViewTransitionLike;
      try {
        transition = doc.startViewTransition!(
          () =>
            new Promise<void>((done) => {
              drawn = done;
              allow(true);
              setTimeout(done, DRAW_TIMEOUT_MS);
            }),
        );
      } catch {
        // A browser that refuses the transition still changes the screen.
        root.classList.remove(SLIDE_CLASS[slide]);
        allow(true);
        return;
      }
      running = transition;
      setTimeout(() => allow(true), DRAW_TIMEOUT_MS);
      void transition.finished.finally(() => {
        if (running === transition) root.classList.remove(SLIDE_CLASS[slide]);
      });
    });
  });

  router.afterEach(() => {
    const done = drawn;
    drawn = null;
    if (done) void nextTick(() => setTimeout(done, 0));
  });
}
