/**
 * The home page's first three calls, as plain data: the page sends them, and the build writes them into
 * index.html, which starts them before the app's script has arrived (the request layer then takes over those
 * answers). No imports here: the build reads this file too (firstCalls.test.ts holds them to the endpoints).
 */
export interface FirstCall {
  url: string;
  data: Record<string, string | number>;
  /**
   * The answer's list leads with the screen's largest picture: the first record whose `where` field has that
   * value names it in `field`, and it is fetched as soon as the answer is there, before the page is drawn.
   */
  picture?: { field: string; where: [field: string, value: number] };
}

/** The first picture of the carousel (placement 1) is what the home page is judged by. */
export const BANNERS_CALL = {
  url: '/bannerSet/getByPageNum',
  data: { pageNum: 1 },
  picture: { field: 'bqPhotoUrl', where: ['bannerPostionY', 1] },
} as const satisfies FirstCall;
export const MODULES_CALL = { url: '/sysMainFunction/getAll', data: {} } as const satisfies FirstCall;
export const PROMOTE_CALL = { url: '/sysInfoDetail/promoteList', data: {} } as const satisfies FirstCall;

export const HOME_FIRST_CALLS: readonly FirstCall[] = [BANNERS_CALL, MODULES_CALL, PROMOTE_CALL];
