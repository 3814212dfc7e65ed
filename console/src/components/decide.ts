/** Asks for a decision's confirmation or a rejection's reason, then reports the service's answer. */
import { ElMessage, ElMessageBox } from 'element-plus';
import { REASON_REQUIRED } from '@wire/staffQueues';
import type { Envelope } from '../api';

export const TAKEN = '已被他人处理';

export async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('驳回原因（会员可见）', title, {
      confirmButtonText: '驳回',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (v.trim() ? true : REASON_REQUIRED),
    });
    return value.trim();
  } catch {
    return null;
  }
}

export async function confirmed(text: string, title = '提示'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Reports an answer; the item's fresh state (also when another staff member was first) goes back to the table. */
export function report<T>(r: Envelope<T>, replace: (fresh: T) => void): void {
  if (r.obj) replace(r.obj);
  if (r.result) ElMessage.success(r.description);
  else if (r.description === TAKEN) ElMessage.warning(`${TAKEN}，已显示最新状态`);
  else ElMessage.error(r.description);
}
