/** Decisions of the points screens that are worth testing alone. */
import type { GoodsRecord } from '@wire/points';

/**
 * `buyshow` travels in the path, so a detail reached again (back from the order confirmation, or reloaded) gets
 * the text "true": it means what the boolean means. Order summaries pass false and stay read-only.
 */
export function showsBuyBar(buyshow: unknown): boolean {
  return buyshow === true || buyshow === 'true';
}

/** 0, "0" and an empty quantity all mean sold out. */
export function readsAsZero(totalNum: GoodsRecord['totalNum']): boolean {
  return totalNum === null || totalNum === undefined || totalNum === 0 || String(totalNum).trim() === '' || String(totalNum).trim() === '0';
}

/** "我要兑换" is disabled for sold-out goods; before the detail has come it is enabled. */
export function exchangeDisabled(goods: Pick<GoodsRecord, 'totalNum'> | null): boolean {
  return goods !== null && readsAsZero(goods.totalNum);
}

/** The remaining quantity as shown: "0" when empty. */
export function stockText(totalNum: GoodsRecord['totalNum']): string {
  return readsAsZero(totalNum) ? '0' : String(totalNum);
}

/** What the sign-in button shows: a state that is neither yes nor no leaves it without text. */
export type SignState = 'signed' | 'unsigned' | 'unknown';

export function signState(currSignStatus: unknown): SignState {
  if (currSignStatus === true || currSignStatus === 1) return 'signed';
  if (currSignStatus === false || currSignStatus === 0) return 'unsigned';
  return 'unknown';
}

const ORDER_STATES: Record<number, string> = { 0: '已下单', 1: '已发货', 2: '确认收货' };

/** The state text of an order's detail; other values have none. */
export function orderStateText(buyStatus: unknown): string {
  return typeof buyStatus === 'number' ? (ORDER_STATES[buyStatus] ?? '') : '';
}

/** Every order but a just-placed one carries the stamp on its card. */
export function orderHasStamp(buyStatus: unknown): boolean {
  return buyStatus !== 0;
}

