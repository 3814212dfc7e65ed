import { createApp } from 'vue';
import App from './app/App.vue';
import { createAppRouter, loadAllScreens } from './app/router';
import { firstViews, loadViews } from './appViews';
import { installNavigator } from './app/navigator';
import { installPageLoadOverHook } from './app/root';
import { whenBridgeReady } from './native/bridge';
import { applyTextSize } from './service/textSize';
import { enablePressStates } from './ui/press';
import './ui/tokens.css';
import { prefetchAfterLoad } from './app/prefetch';
import { afterLoadIdle } from './app/idle';
import './app/theme.css';

// The simulated shell is a development and test aid in its own chunk, loaded only when asked for.
if (new URLSearchParams(location.search).get('shell') === 'sim') {
  void import('./native/simulator').then((sim) => sim.install());
}
whenBridgeReady(installPageLoadOverHook);
applyTextSize();
enablePressStates();

// Start-up runs in tasks (the code, the router over the screen table, the first drawing, which the views cut in
// tasks of their own), none of them holding the main thread long enough to delay a tap.
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
void nextTask().then(async () => {
  const router = createAppRouter(firstViews, loadViews);
  installNavigator(router);
  const app = createApp(App).use(router);
  await router.isReady();
  await nextTask();
  app.mount('#app');
  // Screen slides are for the navigations that follow: installed at idle once the page has loaded.
  afterLoadIdle(() => void import('./app/transitions').then(({ installTransitions }) => installTransitions(router)));
});
prefetchAfterLoad();
// The rest of the screen table and the views come at idle once the page has loaded: a tap on any screen finds them.
afterLoadIdle(() => void loadAllScreens().catch(() => undefined));
