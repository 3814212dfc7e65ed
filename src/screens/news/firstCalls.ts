/**
 * The home page's first three calls, as plain data: the page sends them, and the build writes them into
 * index.html, which starts them before the app's script has arrived (the request layer then takes over those
 * answers). No imports here: the build reads this file too.
 */
export interface FirstCall {
  url: string;
  data: Record<string, string | number>;
}

export const BANNERS_CALL = { url: '/bannerSet/getByPageNum', data: { pageNum: 1 } } as const satisfies FirstCall;
export const MODULES_CALL = { url: '/sysMainFunction/getAll', data: {} } as const satisfies FirstCall;
export const PROMOTE_CALL = { url: '/sysInfoDetail/promoteList', data: {} } as const satisfies FirstCall;

export const HOME_FIRST_CALLS: readonly FirstCall[] = [BANNERS_CALL, MODULES_CALL, PROMOTE_CALL];
