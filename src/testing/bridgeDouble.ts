/** A stand-in for the native shell: the bridge interface with controllable answers and a log of calls. */
import { vi } from 'vitest';
import type { NativeBridge, SecondaryWebView, ShareService } from '@/native/bridge';

export interface BridgeDouble extends NativeBridge {
  /** Operation names in call order, with their first argument. */
  calls: Array<[string, unknown]>;
  /** The registered back-key handler. */
  pressBack(): void;
  /** Simulates the shell setting its page-load-over flag. */
  signalPageLoadOver(): void;
  pending: Record<string, unknown>;
  webView: (SecondaryWebView & { pages: string[] }) | null;
  /** What the shell's secure storage holds. */
  token: string | null;
}

export function createBridgeDouble(overrides: Partial<NativeBridge> = {}): BridgeDouble {
  const calls: Array<[string, unknown]> = [];
  const note = (name: string, arg?: unknown) => calls.push([name, arg]);
  let backHandler: (() => void) | null = null;
  const loadOverListeners: Array<() => void> = [];
  let loadOver = false;
  const shares: ShareService[] = [];

  const double: BridgeDouble = {
    calls,
    pending: {},
    webView: null,
    token: null,
    pressBack: () => backHandler?.(),
    signalPageLoadOver() {
      loadOver = true;
      for (const l of loadOverListeners) l();
    },
    version: vi.fn(async () => (note('version'), '1.0.0')),
    osName: () => 'Android',
    pushClientId: async () => 'client-1',
    onBackKey: (handler) => {
      note('onBackKey');
      backHandler = handler;
    },
    quit: () => note('quit'),
    restart: () => note('restart'),
    install: async (path) => void note('install', path),
    download: async (url, folder) => (note('download', url), { text: `${folder}${url.split('/').pop()}`, status: 200 }),
    fileSha256: async (path) => (note('fileSha256', path), ''),
    setStartImage: (options) => note('setStartImage', options),
    showWaiting: (text) => {
      note('showWaiting', text);
      return { close: () => note('closeWaiting') };
    },
    closeAllWaiting: () => note('closeAllWaiting'),
    toast: (text) => note('toast', text),
    alert: async (text) => void note('alert', text),
    actionSheet: async (options) => (note('actionSheet', options), 0),
    shareServices: async () => (note('shareServices'), shares),
    cameraInfo: () => ({ resolutions: ['1280*720'], formats: ['jpg'] }),
    capture: async () => '_doc/camera/1.jpg',
    pickImages: async () => ['_doc/gallery/1.jpg'],
    localUrl: (path) => `file:///${path}`,
    folder: async (path) => {
      note('folder', path);
      throw { code: 404, message: 'missing' };
    },
    upload: async (task) => (note('upload', task), { text: '{"result":true,"obj":"","description":""}', status: 200 }),
    // Not noted: every call in the shell reads it first, and the call logs of the other operations stay as they were.
    getToken: async () => double.token,
    setToken: async (token) => {
      note('setToken', token);
      double.token = token;
    },
    removeToken: async () => {
      note('removeToken');
      double.token = null;
    },
    openWebView: (options) => {
      note('openWebView', options);
      const view = {
        pages: [options.url],
        canBack: async () => view.pages.length > 1,
        back: () => void view.pages.pop(),
        close: () => {
          note('closeWebView');
          double.webView = null;
        },
      };
      double.webView = view;
    },
    findWebView: (id) => (id === 'blank' ? double.webView : null),
    pendingCompletions: () => double.pending,
    pageLoadOver: () => loadOver,
    onPageLoadOver: (listener) => void loadOverListeners.push(listener),
    ...overrides,
  };
  return double;
}

/** Makes the double the page's bridge until `uninstallBridge`. */
export function installBridge(double: NativeBridge): void {
  window.veylineBridge = double;
}

export function uninstallBridge(): void {
  delete window.veylineBridge;
}
