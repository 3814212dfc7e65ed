/** How the approval progress shows a review state: 0 under review, 1 approved, any other value rejected. */
import shenhe from '@/assets/assistance/shenhe.svg';
import tongguo from '@/assets/assistance/tongguo.svg';
import bohui from '@/assets/assistance/bohui.svg';

export type ReviewState = 'shenhe' | 'tongguo' | 'bohui';

export const STAMPS: Record<ReviewState, { src: string; label: string }> = {
  shenhe: { src: shenhe, label: '审核中' },
  tongguo: { src: tongguo, label: '已通过' },
  bohui: { src: bohui, label: '已驳回' },
};

/** A state sent as text ("0") counts as its number; absent or blank is no known state, so rejected. */
export function reviewState(applystatus: string | number | null): ReviewState {
  const n = typeof applystatus === 'number' ? applystatus : typeof applystatus === 'string' && applystatus.trim() !== '' ? Number(applystatus) : NaN;
  if (n === 0) return 'shenhe';
  if (n === 1) return 'tongguo';
  return 'bohui';
}

/** The reviewer's reply is shown once the review has ended, never while it runs. */
export const showsReply = (applystatus: string | number | null): boolean => reviewState(applystatus) !== 'shenhe';
