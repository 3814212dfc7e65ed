/** Refusals several areas of the service answer. */

export const NO_USER = '用户不存在';
export const NO_BOARD = '该版块不存在';
export const NO_SUCH_UNION = '所选工会不存在';
