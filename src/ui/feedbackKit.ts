/** The component kit's toasts and dialogs behind `feedback.ts`, in a chunk of their own. */
import { showToast, showConfirmDialog, showDialog, closeToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export type ToastPosition = 'bottom' | 'middle';

export function toast(message: string, position: ToastPosition = 'bottom', duration = 2000): void {
  showToast({ message, position: position === 'middle' ? 'middle' : 'bottom', duration, forbidClick: false });
}

export function closeToasts(): void {
  closeToast(true);
}

/** Resolves true when confirmed; cancelling resolves false and does nothing else. */
export function confirm(message: string, title = '提示', options: { confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  return showConfirmDialog({
    title,
    message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: 'var(--van-primary-color)',
  }).then(
    () => true,
    () => false,
  );
}

export function alert(message: string, title = '提示'): Promise<void> {
  return showDialog({ title, message, confirmButtonColor: 'var(--van-primary-color)' }).then(
    () => undefined,
    () => undefined,
  );
}
