/**
 * A simulated native shell for development and browser tests (`?shell=sim`). It implements the whole bridge in
 * the page: native things are drawn as overlays marked `data-native="…"`, the document area lives in memory, the
 * share services succeed and record what they were given, and `window.veylineSim` lets tests look and steer.
 *
 * URL options: `simVersion=1.2.0` (installed version), `os=iOS` (OS name), `shareAuth=0|1` (whether both share
 * services start authorised; by default WeChat is and QQ is not).
 */
import {
  BRIDGE_READY_EVENT,
  type BridgeError,
  type NativeBridge,
  type ShareMessage,
  type ShareService,
  type StartImageOptions,
} from '../bridge';
import { DocumentStore, fileNameOf } from './documents';
import { OverlayLayer } from './overlays';
import { makePicture } from './pictures';
import { WebViews } from './webview';

export type SimShareId = 'weixin' | 'qq';

export interface SimulatorOptions {
  version?: string;
  os?: string;
  /** Whether each share service starts authorised. */
  shareAuth?: Partial<Record<SimShareId, boolean>>;
  /** The query text the URL options are read from; the page's own by default. */
  query?: string;
}

export interface SentShare {
  service: string;
  message: ShareMessage;
}

/** What tests read and steer, published as `window.veylineSim`. */
export interface SimulatorControls {
  /** Every message a share service sent, copied at the moment of sending. */
  readonly sent: SentShare[];
  /** Paths of the packages installed. */
  readonly installed: string[];
  /** The last start image set. */
  startImage: StartImageOptions | null;
  /** Every native toast text, in order. */
  readonly toasts: string[];
  /** Every native alert text, in order. */
  readonly alerts: string[];
  /** When set, the gallery answers as if the user cancelled. */
  cancelPicker: boolean;
  /** When set, the camera answers as if the user cancelled. */
  cancelCamera: boolean;
  /** How many pictures a multiple pick returns; `null` for the maximum asked. */
  pickCount: number | null;
  /** When set, share authorisation or sending fails. */
  shareFailure: 'authorize' | 'send' | null;
  /** The live table of pending completion handlers. */
  readonly pending: Record<string, unknown>;
  /** Whether the app quit. */
  readonly closed: boolean;
  /** How many times the app restarted in this tab. */
  readonly restarts: number;
  /** Presses the hardware back key. */
  pressBack(): void;
  /** Follows a link inside the secondary web view; false when it is not open. */
  webviewNavigate(url: string, id?: string): boolean;
  /** The secondary web view's page history, or `null` when it is not open. */
  webviewHistory(id?: string): string[] | null;
  setShareAuth(id: string, authenticated: boolean): void;
  /** Sets the page-load-over flag again, as the shell does after each page load. */
  signalPageLoadOver(): void;
  /** Paths of the files in the document area. */
  files(): string[];
  /** Stores a file in the document area. */
  putFile(path: string, content: Blob | string): void;
  /** What the shell's secure storage holds: the member's session token, or null. */
  readonly token: string | null;
}

declare global {
  interface Window {
    veylineSim?: SimulatorControls;
    /**
     * The secure storage the simulated shell starts with (a test sets it before the page loads). The simulated
     * shell keeps the token in memory only, so a reload starts with this again.
     */
    veylineSimSecure?: { token?: string };
  }
}

const SHARE_DESCRIPTIONS: Record<SimShareId, string> = { weixin: '微信', qq: 'QQ' };
const RESTARTS_KEY = 'veylineSim.restarts';

function failure(code: number, message: string): BridgeError {
  return { code, message };
}

function optionsFromQuery(query: string): SimulatorOptions {
  const params = new URLSearchParams(query);
  const found: SimulatorOptions = {};
  const version = params.get('simVersion');
  if (version) found.version = version;
  const os = params.get('os');
  if (os) found.os = os;
  const auth = params.get('shareAuth');
  if (auth === '0' || auth === '1') found.shareAuth = { weixin: auth === '1', qq: auth === '1' };
  return found;
}

function restartCount(): number {
  try {
    return Number(sessionStorage.getItem(RESTARTS_KEY) ?? '0') || 0;
  } catch {
    return 0;
  }
}

let uninstallCurrent: (() => void) | null = null;

/** Removes the simulated shell from the page (its overlays, key listener and globals). */
export function uninstall(): void {
  uninstallCurrent?.();
  uninstallCurrent = null;
}

/** Installs the simulated shell as the page's bridge and announces it; returns the test controls. */
export function install(options: SimulatorOptions = {}): SimulatorControls {
  uninstall();
  const fromQuery = optionsFromQuery(options.query ?? location.search);
  const version = options.version ?? fromQuery.version ?? '1.0.0';
  const os = options.os ?? fromQuery.os ?? 'Android';
  const auth: Record<SimShareId, boolean> = { weixin: true, qq: false, ...fromQuery.shareAuth, ...options.shareAuth };

  const store = new DocumentStore();
  const pending: Record<string, unknown> = {};
  const loadOverListeners: Array<() => void> = [];
  let loadOver = false;
  let backHandler: (() => void) | null = null;
  let closed = false;
  let pictures = 0;
  let token: string | null = window.veylineSimSecure?.token || null;

  const pressBack = (): void => {
    if (closed) return;
    if (backHandler) backHandler();
    else history.back();
  };
  const layer = new OverlayLayer(pressBack);
  const webViews = new WebViews(() => layer.host());

  const signalPageLoadOver = (): void => {
    loadOver = true;
    for (const listener of [...loadOverListeners]) listener();
  };

  const newPicture = async (folder: string): Promise<string> => {
    pictures += 1;
    const path = `${folder}${pictures}.png`;
    store.put(path, await makePicture(pictures));
    return path;
  };

  const makeShareService = (id: SimShareId): ShareService => {
    const service: ShareService = {
      id,
      description: SHARE_DESCRIPTIONS[id],
      authenticated: auth[id],
      authorize: async () => {
        if (controls.shareFailure === 'authorize') throw failure(-2, '用户取消授权');
        service.authenticated = true;
      },
      send: async (message) => {
        if (!service.authenticated) throw failure(-1, '未授权');
        if (controls.shareFailure === 'send') throw failure(-3, '分享失败');
        // A copy, so that later changes to the app's message do not rewrite what was sent.
        controls.sent.push({ service: id, message: JSON.parse(JSON.stringify(message)) as ShareMessage });
      },
    };
    return service;
  };
  const shares = (['weixin', 'qq'] as const).map(makeShareService);

  const controls: SimulatorControls = {
    sent: [],
    installed: [],
    startImage: null,
    toasts: [],
    alerts: [],
    cancelPicker: false,
    cancelCamera: false,
    pickCount: null,
    shareFailure: null,
    pending,
    get closed() {
      return closed;
    },
    restarts: restartCount(),
    pressBack,
    webviewNavigate: (url, id = 'blank') => webViews.navigate(url, id),
    webviewHistory: (id = 'blank') => webViews.history(id),
    setShareAuth: (id, authenticated) => {
      const service = shares.find((s) => s.id === id);
      if (service) service.authenticated = authenticated;
    },
    signalPageLoadOver,
    files: () => store.paths(),
    putFile: (path, content) => store.put(path, typeof content === 'string' ? new Blob([content]) : content),
    get token() {
      return token;
    },
  };

  const simulated: NativeBridge = {
    version: async () => version,
    osName: () => os,
    pushClientId: async () => 'sim-client-0001',
    onBackKey: (handler) => {
      backHandler = handler;
    },
    quit: () => {
      closed = true;
      layer.quit();
    },
    restart: () => {
      try {
        sessionStorage.setItem(RESTARTS_KEY, String(restartCount() + 1));
      } catch {
        // Storage refused: the count is only a test aid.
      }
      location.reload();
    },
    install: async (path) => {
      if (!store.has(path)) throw failure(-1, `安装包不存在：${path}`);
      controls.installed.push(path);
    },
    download: async (url, folder) => {
      const path = `${folder.endsWith('/') ? folder : `${folder}/`}${fileNameOf(url)}`;
      try {
        const response = await fetch(url, { credentials: 'same-origin' });
        if (response.status === 200) store.put(path, await response.blob());
        return { text: path, status: response.status };
      } catch {
        return { text: '', status: 0 };
      }
    },
    fileSha256: (path) => store.sha256(path),
    setStartImage: (startImage) => {
      controls.startImage = { ...startImage };
    },
    showWaiting: (text) => layer.showWaiting(text),
    closeAllWaiting: () => layer.closeAllWaiting(),
    toast: (text) => {
      controls.toasts.push(text);
      layer.toast(text);
    },
    alert: (text) => {
      controls.alerts.push(text);
      return layer.alert(text);
    },
    actionSheet: (sheet) => layer.actionSheet(sheet),
    shareServices: async () => [...shares],
    cameraInfo: () => ({ resolutions: ['1280*720'], formats: ['jpg'] }),
    capture: async () => {
      if (controls.cancelCamera) throw failure(11, '用户取消');
      return newPicture('_doc/camera/');
    },
    pickImages: async ({ multiple, maximum }) => {
      if (controls.cancelPicker) throw failure(12, '用户取消');
      const count = multiple ? Math.max(1, controls.pickCount ?? maximum ?? 3) : 1;
      const paths: string[] = [];
      for (let i = 0; i < count; i++) paths.push(await newPicture('_doc/gallery/'));
      return paths;
    },
    localUrl: (path) => store.localUrl(path),
    folder: (path) => store.folder(path),
    upload: async ({ url, headers, fields, files }) => {
      const form = new FormData();
      for (const [key, value] of fields) form.append(key, value);
      for (const { key, path } of files) {
        const content = store.get(path);
        if (!content) return { text: '', status: 0 };
        form.append(key, content, fileNameOf(path));
      }
      try {
        const response = await fetch(url, { method: 'POST', headers, body: form, credentials: 'same-origin' });
        return { text: await response.text(), status: response.status };
      } catch {
        return { text: '', status: 0 };
      }
    },
    getToken: async () => token,
    setToken: async (value) => {
      token = value;
    },
    removeToken: async () => {
      token = null;
    },
    openWebView: (view) => webViews.openView(view),
    findWebView: (id) => webViews.find(id),
    pendingCompletions: () => pending,
    pageLoadOver: () => loadOver,
    onPageLoadOver: (listener) => {
      loadOverListeners.push(listener);
    },
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') pressBack();
  };
  window.addEventListener('keydown', onKey);
  layer.host();
  const loadOverTimer = setTimeout(signalPageLoadOver, 0);

  uninstallCurrent = () => {
    clearTimeout(loadOverTimer);
    window.removeEventListener('keydown', onKey);
    document.getElementById('veyline-sim')?.remove();
    if (window.veylineBridge === simulated) delete window.veylineBridge;
    if (window.veylineSim === controls) delete window.veylineSim;
  };

  window.veylineSim = controls;
  window.veylineBridge = simulated;
  window.dispatchEvent(new Event(BRIDGE_READY_EVENT));
  return controls;
}
