import { afterEach, beforeEach } from 'vitest';
import { closeToast } from 'vant';
import { uninstallBridge } from './bridgeDouble';
import { resetIndicator } from '@/service/request';
import { resetTransient } from '@/service/stores';

beforeEach(() => {
  localStorage.clear();
  resetTransient();
  resetIndicator();
});

afterEach(() => {
  closeToast(true);
  uninstallBridge();
  document.body.innerHTML = '';
});
