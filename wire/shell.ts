/** What the native shell's start-up asks of the service. */
import * as v from 'valibot';
import { id } from './fields';
import { endpoint } from './request';

/** The start image the service offers: shown when its version is newer than the shell's. */
export const StartImageRecord = v.object({
  /** A version text with dots; a number is read as its text. */
  startVersion: v.pipe(id(), v.transform(String)),
  pictureUrl: v.string(),
  /** Handed unchanged to the shell as its delay. */
  showSec: v.number(),
});
export type StartImageRecord = v.InferOutput<typeof StartImageRecord>;

export const getAppIndexStart = endpoint('/sysIndexStart/getAppIndexStart', {});
