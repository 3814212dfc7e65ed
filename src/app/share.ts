/** Sending the share message through a share service of the shell. */
import { useAppState } from './state';

export function share(_serviceId: string, _scene?: string): void {
  useAppState().updatePopupVisible(false);
}
