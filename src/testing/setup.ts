import { afterEach, beforeAll, beforeEach } from 'vitest';
import { closeToast } from 'vant';
import { uninstallBridge } from './bridgeDouble';
import { resetIndicator } from '@/service/request';
import { resetTransient } from '@/service/stores';
import { preloadFeedback } from '@/ui/feedback';
import { completeTable } from '@/app/screens';
import { restEntries } from '@/app/screenTable';
import { forgetHeldToken } from '@/service/shellSession';

// The app fetches the screens outside the home frame after first paint; tests have the whole table from the start.
completeTable(restEntries);

// The app loads the toast and dialog after first paint; tests start with them loaded, as a member's taps do.
beforeAll(async () => {
  await preloadFeedback();
});

beforeEach(() => {
  // The shell's session module is loaded (it is a chunk of its own in the app, fetched at the first call in the
  // shell), and every case starts before the token was read.
  forgetHeldToken();
  localStorage.clear();
  resetTransient();
  resetIndicator();
});

afterEach(() => {
  closeToast(true);
  uninstallBridge();
  document.body.innerHTML = '';
});
