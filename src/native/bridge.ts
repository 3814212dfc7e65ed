/**
 * The native shell's services, as the app uses them. A shell provides an object implementing `NativeBridge`
 * as `window.veylineBridge` and then dispatches the event `veylinebridgeready` on `window` (or sets the object
 * before the page loads). The web edition has none: `bridge()` is `null` and every caller falls back.
 */

/** The record handed to a share service. */
export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  pictures: string[];
  extra: { scene: string };
}

/** What a native operation reports when it fails. */
export interface BridgeError {
  code: number | string;
  message: string;
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  /** Resolves once the user has authorised the app; rejects with a `BridgeError`. */
  authorize(): Promise<void>;
  /** Resolves when the message was sent; rejects with a `BridgeError`. */
  send(message: ShareMessage): Promise<void>;
}

export interface WaitingHandle {
  close(): void;
}

export interface TransferResult {
  /** The saved file's name (download) or the answer's text (upload). */
  text: string;
  /** HTTP status; 200 is success. */
  status: number;
}

export interface UploadTask {
  url: string;
  /** Request headers, by name (the session's `Authorization` among them). */
  headers: Record<string, string>;
  /** Text fields, in order. */
  fields: Array<[string, string]>;
  /** Files, each under its field key, by local path. */
  files: Array<{ key: string; path: string }>;
}

export interface FolderEntry {
  name: string;
  isDirectory: boolean;
  /** Size in bytes, without descending into sub-folders. */
  size(): Promise<number>;
}

export interface Folder {
  entries(): Promise<FolderEntry[]>;
  removeRecursively(): Promise<void>;
}

export interface SecondaryWebView {
  canBack(): Promise<boolean>;
  back(): void;
  close(): void;
}

export interface WebViewOptions {
  url: string;
  id: string;
  /** Offset from the top of the window, in px. */
  top: number;
  scalable: boolean;
  animation?: 'pop-in';
}

export interface StartImageOptions {
  image: string;
  autoClose: boolean;
  autoCloseSecondMode: boolean;
  delay: number;
  delaySecondMode: number;
}

export interface CameraInfo {
  resolutions: string[];
  formats: string[];
}

export interface ActionSheetOptions {
  title: string;
  cancel: string;
  buttons: string[];
}

export interface NativeBridge {
  /** The installed version text, dots included. */
  version(appId?: string): Promise<string>;
  osName(): string;
  pushClientId(): Promise<string>;
  /** The handler runs on every press of the hardware back key instead of the shell's default action. */
  onBackKey(handler: () => void): void;
  quit(): void;
  restart(): void;
  /** Installs the package at a local path; rejects with a `BridgeError`. */
  install(path: string): Promise<void>;
  /** Downloads into a folder of the document area ("_doc/update/", "startImg/"). */
  download(url: string, folder: string): Promise<TransferResult>;
  /** Lower-case hex SHA-256 of a local file. */
  fileSha256(path: string): Promise<string>;
  setStartImage(options: StartImageOptions): void;
  showWaiting(text?: string): WaitingHandle;
  closeAllWaiting(): void;
  toast(text: string): void;
  /** Resolves when the alert is dismissed. */
  alert(text: string): Promise<void>;
  /** The index of the chosen button, 1 for the first; 0 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  shareServices(): Promise<ShareService[]>;
  cameraInfo(): CameraInfo;
  /** Captures one picture into "_doc/camera/"; resolves to its path, rejects when cancelled. */
  capture(options: { resolution: string; format: string }): Promise<string>;
  /** Picks pictures; resolves to their local paths, rejects when cancelled. */
  pickImages(options: { multiple: boolean; maximum?: number }): Promise<string[]>;
  /** A local file URL the web view can show. */
  localUrl(path: string): string;
  /** Resolves to the folder, rejects when it does not exist. */
  folder(path: string): Promise<Folder>;
  /** Multipart POST, block size 204800 bytes, priority 100. */
  upload(task: UploadTask): Promise<TransferResult>;
  /** The member's session token from the shell's secure storage; null when it holds none. */
  getToken(): Promise<string | null>;
  /** Keeps the session token in the shell's secure storage, in place of any earlier one. */
  setToken(token: string): Promise<void>;
  /** Forgets the session token. */
  removeToken(): Promise<void>;
  openWebView(options: WebViewOptions): void;
  findWebView(id: string): SecondaryWebView | null;
  /** The shell's live table of pending completion handlers, by handler id. */
  pendingCompletions(): Record<string, unknown>;
  /** The shell's page-load-over flag. */
  pageLoadOver(): boolean;
  /** Runs the listener each time the shell sets the page-load-over flag to true. */
  onPageLoadOver(listener: () => void): void;
}

declare global {
  interface Window {
    veylineBridge?: NativeBridge;
    /** Published for pages in the secondary web view. */
    JumpPage?: (reference: unknown) => void;
  }
}

export const BRIDGE_READY_EVENT = 'veylinebridgeready';

/** The bridge when the app runs inside the shell and the shell is ready; `null` otherwise. */
export function bridge(): NativeBridge | null {
  return typeof window !== 'undefined' ? (window.veylineBridge ?? null) : null;
}

/** Runs `callback` once, when the bridge becomes available (at once when it already is). */
export function whenBridgeReady(callback: (b: NativeBridge) => void): void {
  const now = bridge();
  if (now) {
    callback(now);
    return;
  }
  window.addEventListener(
    BRIDGE_READY_EVENT,
    () => {
      const b = bridge();
      if (b) callback(b);
    },
    { once: true },
  );
}
