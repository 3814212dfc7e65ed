import { describe, it, expect, vi, beforeEach } from 'vitest';

// Every other test file starts with the whole table (src/testing/setup.ts); here each case loads the modules
// afresh, as the app starts: with the home frame's entries only, and the views the entry hands the router.
async function freshStart() {
  vi.resetModules();
  const screens = await import('./screens');
  const { createAppRouter } = await import('./router');
  const nav = await import('./navigator');
  const { firstViews, loadViews } = await import('@/appViews');
  const router = createAppRouter(firstViews, loadViews);
  return { screens, nav, router };
}

// Loading the real views' table and a screen's view afresh takes a few seconds, and over 20 s on a busy machine.
describe('the screen table after the first screen', { timeout: 60_000 }, () => {
  beforeEach(() => vi.resetModules());

  it('starts with the home frame only; a link into a screen still to come waits for the rest and opens it', async () => {
    const { screens, nav, router } = await freshStart();
    expect(screens.tableComplete()).toBe(false);
    expect(screens.entriesByName.has('details')).toBe(false);
    expect(router.getRoutes().map((r) => r.name ?? r.path).sort()).toEqual(['/', 'activity', 'homepage', 'integral', 'mine', 'not-found']);
    nav.installNavigator(router);
    await router.push('/details/42');
    expect(router.currentRoute.value.name).toBe('details');
    expect(router.currentRoute.value.params).toEqual({ detailId: '42' });
    expect(screens.tableComplete()).toBe(true);
    expect(nav.metas.details.title).toBe('');
    // An address no screen has leads home once the table is whole.
    await router.push('/no/such/screen');
    expect(router.currentRoute.value.name).toBe('homepage');
  });

  it('a push by name before the rest has come waits for it; an unknown name still goes nowhere', async () => {
    const { screens, nav, router } = await freshStart();
    nav.installNavigator(router);
    await router.push('/');
    expect(screens.tableComplete()).toBe(false);
    expect(await nav.navigator.push({ name: 'login' })).toBe(true);
    expect(router.currentRoute.value.name).toBe('login');
    expect(await nav.navigator.open({ name: 'nowhere' })).toBe(false);
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('without the network a link into the app starts it on the home page, and the next navigation tries again', async () => {
    vi.doMock('./screenTable', () => {
      throw new Error('offline');
    });
    const { screens, nav, router } = await freshStart();
    nav.installNavigator(router);
    await router.push('/details/42');
    expect(router.currentRoute.value.name).toBe('homepage');
    expect(await nav.navigator.push({ name: 'login' })).toBe(false);
    vi.doUnmock('./screenTable');
    expect(await nav.navigator.push({ name: 'login' })).toBe(true);
    expect(screens.tableComplete()).toBe(true);
  });
});
