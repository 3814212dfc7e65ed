import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { createAppRouter } from './app/router';
import { installNavigator } from './app/navigator';
import { installTransitions } from './app/transitions';
import { installPageLoadOverHook } from './app/root';
import { whenBridgeReady } from './native/bridge';
import { applyTextSize } from './ui/textSize';
import { enablePressStates } from './ui/press';
import './ui/tokens.css';
import { prefetchAfterLoad } from './app/prefetch';
import './app/theme.css';

// The simulated shell is a development and test aid in its own chunk, loaded only when asked for.
if (new URLSearchParams(location.search).get('shell') === 'sim') {
  void import('./native/simulator').then((sim) => sim.install());
}
whenBridgeReady(installPageLoadOverHook);
applyTextSize();
enablePressStates();

const router = createAppRouter();
installNavigator(router);
installTransitions(router);
const app = createApp(App).use(createPinia()).use(router);
void router.isReady().then(() => app.mount('#app'));
prefetchAfterLoad();
