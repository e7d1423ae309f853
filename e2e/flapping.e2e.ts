import type { CDPSession, Page, Request } from '@playwright/test';
import { actionOf, pageErrors, seeded } from './faultKit';
import { expect, expectMainScreen, test } from './fixtures';

// A phone on a train: the network comes and goes fifty times. Gaps are drawn from the lower part of
// 50–2000 ms (50–800), which keeps the run short and still puts many changes inside one request.
const TOGGLES = 50;
const GAP_MIN = 50;
const GAP_MAX = 800;
// A slow line too: each connection reply is held for up to this long, so changes land while one is on its way.
const SLOW_MAX = 1200;

/** The heap once the page has settled and been collected. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await expectMainScreen(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

test.describe('a flapping network', () => {
  test.use({ serviceWorkers: 'block' });

  test('fifty changes end on the main screen with fresh app data, one connection at a time and no heap growth', async ({
    page,
    context,
    signIn,
  }) => {
    test.setTimeout(120_000);
    const seed = Number(process.env.FLAP_SEED ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`flapping seed ${seed} (FLAP_SEED=${seed} draws the same gaps and reply delays again)`);
    const random = seeded(seed);
    const slowness = seeded(seed + 1);
    const errors = pageErrors(page);

    // Connection requests on their way, at most how many at once, and when each started and how it ended.
    const open = new Set<Request>();
    let most = 0;
    const started: { at: number; request: Request }[] = [];
    page.on('request', (r) => {
      if (actionOf(r) !== 'connection') return;
      open.add(r);
      most = Math.max(most, open.size);
      started.push({ at: Date.now(), request: r });
    });
    const ended = (r: Request) => open.delete(r);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);

    await signIn(page);
    await page.route('**/api/Mavelo/**', async (route) => {
      if (actionOf(route.request()) === 'connection') await page.waitForTimeout(Math.floor(slowness() * SLOW_MAX));
      // Gone offline meanwhile: the request fails as on a real line.
      await route.continue().catch(() => {});
    });
    // Let the first screen's images and rows settle before the heap is read.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    const cold = await heapAfterGc(page, cdp);
    let lastOnline = 0;
    const flap = async (times: number) => {
      for (let i = 0; i < times; i++) {
        const offline = i % 2 === 0;
        // Stamped before the change, so a request the change starts at once counts as after it.
        if (!offline) lastOnline = Date.now();
        await context.setOffline(offline);
        await page.waitForTimeout(GAP_MIN + Math.floor(random() * (GAP_MAX - GAP_MIN)));
      }
    };
    // A warm-up round first. The no-connection page's module loads on its first showing and stays, and the
    // engine compiles the code of a drop and a return over the first rounds (heap snapshots show that growth
    // as compiled code, not as objects of the app); the fifty measured changes come after.
    await flap(20);
    const before = await heapAfterGc(page, cdp);
    await flap(TOGGLES);
    // Fifty changes from online end online.
    expect(lastOnline).toBeGreaterThan(0);

    await expectMainScreen(page);
    await expect(page.getByText('خطا در برقراری اتصال')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Fresh app data: a connection asked for after the network last came back, answered with success.
    await expect.poll(() => started.filter((s) => s.at >= lastOnline).length).toBeGreaterThan(0);
    const fresh = started.filter((s) => s.at >= lastOnline).at(-1)?.request;
    const reply = await (await fresh?.response())?.json();
    expect(reply?.success).toBe(true);
    await expect.poll(() => open.size).toBe(0);
    expect(most, 'connection requests in flight at once').toBeLessThanOrEqual(1);

    await page.waitForLoadState('networkidle');
    const after = await heapAfterGc(page, cdp);
    console.log(
      `flapping: ${started.length} connection requests, at most ${most} in flight; heap ${(cold / 1e6).toFixed(2)} MB cold, ${(before / 1e6).toFixed(2)} MB before, ${(after / 1e6).toFixed(2)} MB after`,
    );
    expect(after, 'heap after GC, against where it started').toBeLessThanOrEqual(before * 1.1);
    expect(errors).toEqual([]);
  });
});
