/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VEYLINE_ROOT?: string;
  readonly VEYLINE_SHARE_ROOT?: string;
  readonly VEYLINE_UPDATE_URL?: string;
  readonly VEYLINE_ISLOG?: string;
  readonly VEYLINE_SHARE_PICTURE?: string;
  /** Hosts besides the service's own that pictures in articles and rules may load from, comma-separated. */
  readonly VEYLINE_PICTURE_HOSTS?: string;
}

/** The version of this build (package.json). */
declare const __APP_VERSION__: string;

/** The origin of an absolute service root (the shell's package); empty for a root on the page's own origin. */
declare const __SERVICE_SITE__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
