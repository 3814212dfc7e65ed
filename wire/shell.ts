/** What the native shell's start-up asks of the service. */
import { endpoint } from './request';

/** The start image the service offers: shown when its version is newer than the shell's. */
export interface StartImageAnswer {
  startVersion: string;
  pictureUrl: string;
  showSec: number;
}

export const getAppIndexStart = endpoint('/sysIndexStart/getAppIndexStart', {}).answers<StartImageAnswer>();
