/** The app's settings, fixed at build time from `VEYLINE_*` variables; the defaults fit the reference service on the same origin. */
export interface Settings {
  /** Service root: every service path is appended to it. */
  root: string;
  /** Share root: a share link is this followed by the screen's path. */
  shearRoot: string;
  /** Update manifest URL; empty switches the update check off. */
  updateurl: string;
  /** Diagnostic lines go to the console only when this is on. */
  islog: boolean;
  /** Picture of the default share message. */
  sharePicture: string;
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

/**
 * The build's own settings, each read by its name: the build writes in the values named, whereas the whole
 * `import.meta.env` would carry every `VEYLINE_*` variable of the build machine into the app.
 */
type SettingsEnv = Pick<ImportMetaEnv, 'VEYLINE_ROOT' | 'VEYLINE_SHARE_ROOT' | 'VEYLINE_UPDATE_URL' | 'VEYLINE_ISLOG' | 'VEYLINE_SHARE_PICTURE'>;

const BUILT: SettingsEnv = {
  VEYLINE_ROOT: import.meta.env.VEYLINE_ROOT,
  VEYLINE_SHARE_ROOT: import.meta.env.VEYLINE_SHARE_ROOT,
  VEYLINE_UPDATE_URL: import.meta.env.VEYLINE_UPDATE_URL,
  VEYLINE_ISLOG: import.meta.env.VEYLINE_ISLOG,
  VEYLINE_SHARE_PICTURE: import.meta.env.VEYLINE_SHARE_PICTURE,
};

export function readSettings(env: SettingsEnv = BUILT): Settings {
  return {
    root: pick(env.VEYLINE_ROOT, '/orvane-face/iface'),
    shearRoot: pick(env.VEYLINE_SHARE_ROOT, `${origin()}/orvanedist/index.html#`),
    updateurl: pick(env.VEYLINE_UPDATE_URL, '/orvaneimage/apk/tessel/version.json'),
    islog: env.VEYLINE_ISLOG === 'true' || env.VEYLINE_ISLOG === '1',
    sharePicture: pick(env.VEYLINE_SHARE_PICTURE, `${origin()}/orvanedist/share.png`),
  };
}

/** Read at each use, so tests can change a setting for one case. */
export const settings: Settings = readSettings();
