/// <reference types="node" />
// The episode player beside a bare <video> page on the same file, one run of each in turn for at least 15 pairs
// (each ratio is the median of the pairs' own ratios, printed with its spread), at full CPU speed (the
// video pipeline is what is compared; CPU_SLOW_VIDEO=1 runs them at the 4× slow-down too): time from the tap to
// the first video frame on screen, and time from the end of a swipe seek to the seeked frame on screen (and,
// for reference, to the first paint after the seeked event).
// Then the SRT parser on 2,000 cues and on the largest real SRT file of the subtitle corpus, in the page at 4×,
// beside srt-parser-2 (an npm SRT parser) on the same text, the two timed in turn in one run; and the compressed
// size of the player's own code chunk (the colour wheel, the encoding detector and the ASS reader are chunks of
// their own, fetched only when needed).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import ts from 'typescript';
import {
  budget,
  CPU_SLOWDOWN,
  kib,
  median,
  ms,
  PAIRS,
  PHONE,
  printTable,
  ROOT,
  RUNS,
  ratioText,
  roundsOf,
  runBench,
  type Service,
  type Spread,
  type StorageState,
  signedInState,
  spreadOf,
} from './lib';

const FIRST_FRAME_RATIO = 1.1;
const SEEK_RATIO = 1.2;
const PARSE_BUDGET_MS = 20;
// Ours against srt-parser-2 on the same text: no slower.
const PARSE_RATIO = 1;
const CORPUS = join(ROOT, 'src/playback/subtitles-corpus');
const CHUNK_BUDGET = 35 * 1024;
const CUES = 2000;
const VIDEO_CPU = process.env.CPU_SLOW_VIDEO === '1' ? CPU_SLOWDOWN : 1;

// In the page before its scripts: the moment of the last tap, the first frame a video presents after it, and
// the first animation frame in which that frame is on screen (the video shown, of a size, and under nothing
// opaque at its centre: a frame behind a loading view is not yet seen; a page still fading in with its opening
// slide shows it); the end of the last swipe, and the first paint
// once the video has seeked after it. Text, so no bundler helper ends up in the page.
const WATCH = `(() => {
  const w = window;
  const opaque = (e) => {
    if (e.tagName === 'IMG' || e.tagName === 'CANVAS') return true;
    const parts = (getComputedStyle(e).backgroundColor.match(/\\(([^)]*)\\)/) || [, '0,0,0,0'])[1].split(',');
    return Number(parts[3] ?? 1) > 0.5;
  };
  const seen = (v) => {
    const r = v.getBoundingClientRect();
    if (!v.isConnected || r.width < 20 || r.height < 20) return false;
    // The video itself shown; the page round it may still be fading in with its opening slide.
    if (Number(getComputedStyle(v).opacity) < 0.9) return false;
    for (let e = v; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (Number(cs.opacity) === 0 || cs.visibility === 'hidden') return false;
    }
    // The middle of the part inside the window: a page sliding in shows only some of it.
    const left = Math.max(0, r.left), right = Math.min(innerWidth, r.right);
    const top = Math.max(0, r.top), bottom = Math.min(innerHeight, r.bottom);
    if (right - left < 20 || bottom - top < 20) return false;
    for (const e of document.elementsFromPoint((left + right) / 2, (top + bottom) / 2)) {
      if (e === v || v.contains(e)) return true;
      if (Number(getComputedStyle(e).opacity) > 0.5 && opaque(e)) return false;
    }
    return false;
  };
  const look = () => {
    const v = document.querySelector('video');
    if (w.__visible !== undefined) return;
    if (w.__frame !== undefined && v && seen(v)) w.__visible = performance.now();
    else requestAnimationFrame(look);
  };
  const watch = (v) => {
    if (v.__watched) return;
    v.__watched = true;
    w.__element = performance.now();
    v.addEventListener('loadeddata', () => { w.__data = performance.now(); }, { once: true });
    // The compositor's time for the frame, not the callback's: the callback waits on the main thread, the
    // picture does not. A frame drawn where it is already seen is on screen then.
    v.requestVideoFrameCallback((now, frame) => {
      if (w.__frame !== undefined) return;
      w.__frame = frame.expectedDisplayTime ?? now;
      if (seen(v)) w.__visible = w.__frame;
    });
    v.addEventListener('seeked', () => {
      if (w.__swipe === undefined) return;
      requestAnimationFrame(() => { w.__seeked = performance.now(); });
    });
  };
  document.addEventListener('click', () => {
    w.__tap = performance.now();
    w.__frame = undefined;
    w.__visible = undefined;
    requestAnimationFrame(look);
  }, true);
  document.addEventListener('pointerup', (e) => {
    if (e.pointerType !== 'touch') return;
    w.__swipe = performance.now();
    // The paused video's next frame is the one it seeked to: the compositor's time for it, as for the first.
    const v = document.querySelector('video');
    if (v) v.requestVideoFrameCallback((now, frame) => { w.__seekShown = frame.expectedDisplayTime ?? now; });
  }, true);
  new MutationObserver(() => { const v = document.querySelector('video'); if (v) watch(v); })
    .observe(document, { childList: true, subtree: true });
})();`;

// The bare page: a button that makes a <video> for the file and plays it; a sideways swipe seeks half a
// second per pixel, as the player does.
function barePage(src: string): string {
  return `<!doctype html><html><body style="margin:0;background:#000">
<button id="go" style="position:fixed;top:0;left:0;width:100px;height:60px;z-index:2">play</button>
<div id="stage" style="position:fixed;inset:0;touch-action:none"></div>
<script>
const stage = document.getElementById('stage');
document.getElementById('go').addEventListener('click', (e) => {
  e.currentTarget.remove();
  const v = document.createElement('video');
  v.src = ${JSON.stringify(src)};
  v.playsInline = true;
  v.preload = 'auto';
  v.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain';
  stage.appendChild(v);
  v.play().catch(() => {});
});
let x0 = 0, t0 = 0;
stage.addEventListener('pointerdown', (e) => { x0 = e.clientX; const v = stage.querySelector('video'); t0 = v ? v.currentTime : 0; });
stage.addEventListener('pointerup', (e) => {
  const v = stage.querySelector('video');
  if (!v) return;
  v.currentTime = Math.min(Math.max(0, t0 + (e.clientX - x0) * 0.5), v.duration || 0);
});
</script></body></html>`;
}

interface Sample {
  elementMs: number;
  dataMs: number;
  firstFrameMs: number;
  visibleMs: number;
  seekMs: number;
  seekPaintMs: number;
}

async function slowPage(
  browser: Browser,
  state: StorageState,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: VIDEO_CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ content: WATCH });
  return { page, cdp, close: () => context.close() };
}

async function touchSwipe(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type W = {
  __tap?: number;
  __element?: number;
  __data?: number;
  __frame?: number;
  __visible?: number;
  __swipe?: number;
  __seeked?: number;
  __seekShown?: number;
};

/** After the tap: waits for the first frame, lets it play a moment, pauses, swipes and waits for the seek. */
async function measure(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as W).__visible !== undefined, null, { timeout: 60_000 });
  const { elementMs, dataMs, firstFrameMs, visibleMs } = await page.evaluate(() => {
    const w = window as unknown as W;
    const tap = w.__tap ?? 0;
    // No helper function here: the bundler would wrap it in one the page does not have.
    return {
      elementMs: (w.__element ?? 0) - tap,
      dataMs: (w.__data ?? 0) - tap,
      firstFrameMs: (w.__frame ?? 0) - tap,
      visibleMs: (w.__visible ?? 0) - tap,
    };
  });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, {
    timeout: 30_000,
  });
  await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    v.pause();
    v.currentTime = 1;
  });
  await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).currentTime === 1);
  await page.waitForTimeout(300);
  await touchSwipe(cdp, 150, 300, 10);
  await page.waitForFunction(
    () => {
      const w = window as unknown as W;
      return w.__seeked !== undefined && w.__seekShown !== undefined;
    },
    null,
    { timeout: 30_000 },
  );
  const [seekMs, seekPaintMs] = await page.evaluate(() => {
    const w = window as unknown as W;
    return [(w.__seekShown ?? 0) - (w.__swipe ?? 0), (w.__seeked ?? 0) - (w.__swipe ?? 0)];
  });
  return { elementMs, dataMs, firstFrameMs, visibleMs, seekMs, seekPaintMs };
}

/** The player from a title page of a two-version series: the tap is the version dialog's "WEBDL". */
async function runPlayer(
  browser: Browser,
  service: Service,
  state: StorageState,
  titleId: string,
): Promise<Sample & { src: string }> {
  const { page, cdp, close } = await slowPage(browser, state);
  await page.goto(service.url);
  await page.getByRole('tablist').waitFor();
  // Through the app's own incoming-link route would need a native shell; the home row holds the title.
  const card = page
    .locator('[data-page-index="0"]')
    .getByRole('region', { name: 'سریال های بروز شده', exact: true })
    .locator(':scope > div:last-child > button')
    .nth(Number(titleId));
  await card.click();
  const play = page.locator('[data-page-index="1"]').getByRole('button', { name: 'پخش آنلاین' });
  await play.waitFor();
  await page.waitForTimeout(1500);
  await play.click();
  const webdl = page.getByRole('dialog', { name: 'انتخاب نسخه' }).getByRole('button', { name: 'WEBDL' });
  await webdl.waitFor();
  await page.waitForTimeout(500);
  await webdl.click();
  const sample = await measure(page, cdp);
  const src = await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentSrc);
  await close();
  return { ...sample, src };
}

async function runBare(browser: Browser, service: Service, state: StorageState, src: string): Promise<Sample> {
  const { page, cdp, close } = await slowPage(browser, state);
  const url = `${service.url}/bench-bare-video.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: barePage(src) }));
  await page.goto(url);
  await page.waitForTimeout(500);
  await page.click('#go');
  const sample = await measure(page, cdp);
  await close();
  return sample;
}

/** Index of the first card in the home row that is a series with both versions. */
async function twoVersionCard(browser: Browser, service: Service, state: StorageState): Promise<string> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  await page.goto(service.url);
  const cards = page
    .locator('[data-page-index="0"]')
    .getByRole('region', { name: 'سریال های بروز شده', exact: true })
    .locator(':scope > div:last-child > button');
  await cards.first().waitFor();
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const reply = page.waitForResponse((r) => (r.request().postData() ?? '').includes('action=details_post'));
    await cards.nth(i).click();
    const data = ((await (await reply).json()) as { data: { player: { types: string[]; post_type: string } } }).data;
    if (data.player.types.length === 2) {
      await context.close();
      return String(i);
    }
    await page.locator('[data-page-index="1"]').getByRole('button', { name: 'بازگشت' }).first().click();
    await page.locator('[data-page-index="1"]').waitFor({ state: 'detached' });
  }
  await context.close();
  throw new Error('no two-version title in the first home row');
}

/** 2,000 cues shaped like the demo files: Persian, every third on two lines, CRLF every other file. */
function bigSrt(): string {
  const stamp = (t: number): string => {
    const h = Math.floor(t / 3_600_000);
    const m = Math.floor((t % 3_600_000) / 60_000);
    const s = Math.floor((t % 60_000) / 1000);
    const f = t % 1000;
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')},${String(f).padStart(3, '0')}`;
  };
  const blocks: string[] = [];
  for (let i = 0; i < CUES; i++) {
    const start = i * 2100 + 300;
    const text =
      i % 3 === 0 ? 'فکر نمی‌کردم امشب بیایی.\r\nده سال از آن روز گذشته.' : 'قول داده بودم برمی‌گردم، یادت هست؟';
    blocks.push(`${i + 1}\r\n${stamp(start)} --> ${stamp(start + 1800)}\r\n${text}\r\n`);
  }
  return `\uFEFF${blocks.join('\r\n')}`;
}

/** The parser module as the page can run it: our TypeScript, transpiled, its exports put on window. */
function parserScript(): string {
  const source = readFileSync(join(ROOT, 'src/playback/srt.ts'), 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022 } }).outputText;
  return `${js.replace(/^export /gm, '')}\nwindow.__parseSrt = parseSrt;`;
}

/** srt-parser-2 as the page can run it: its one module, its class put on window. */
function referenceScript(): string {
  const js = readFileSync(join(ROOT, 'node_modules/srt-parser-2/dist/index.js'), 'utf8');
  return js.replace(/^export default Parser;?$/m, 'window.__SrtParser2 = Parser;');
}

/** The largest real SRT file of the corpus (the files made for it are named fa-made-…, cs-…, ru-…). */
function largestRealSrt(): { name: string; text: string } {
  const names = readdirSync(CORPUS).filter((f) => f.endsWith('.srt') && /^(en|es)-/.test(f));
  const sized = names.map((name) => ({ name, size: readFileSync(join(CORPUS, name)).length }));
  const name = sized.sort((a, b) => b.size - a.size)[0]?.name ?? '';
  return { name, text: readFileSync(join(CORPUS, name), 'utf8') };
}

interface Compared {
  ours: number;
  reference: number;
  /** The ratio of each sample pair, timed one after the other. */
  ratio: Spread;
}

/** Ours and srt-parser-2 on each text, in turn (which goes first alternates), `RUNS` samples of `reps` parses. */
async function compareParsers(browser: Browser, service: Service, texts: string[]): Promise<Compared[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const url = `${service.url}/bench-srt-compare.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>srt' }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: parserScript() });
  await page.addScriptTag({ content: referenceScript() });
  const out = await page.evaluate(
    ({ texts, runs }) => {
      const w = window as unknown as {
        __parseSrt: (s: string) => unknown[];
        __SrtParser2: new () => { fromSrt: (s: string) => unknown[] };
      };
      const ref = new w.__SrtParser2();
      const results: { ours: number[]; reference: number[] }[] = [];
      for (const text of texts) {
        // Enough parses per sample to lift a small file above the timer's grain.
        const reps = Math.max(1, Math.round(200_000 / text.length));
        const ours: number[] = [];
        const reference: number[] = [];
        // No helper function in here: the bundler would wrap it in one the page does not have. Sample -1 is the
        // warm-up; which parser goes first alternates.
        for (let i = -1; i < runs; i++) {
          for (let turn = 0; turn < 2; turn++) {
            const mine = (turn === 0) === (i % 2 === 0);
            const t0 = performance.now();
            for (let r = 0; r < reps; r++) {
              if (mine) w.__parseSrt(text);
              else ref.fromSrt(text);
            }
            const took = (performance.now() - t0) / reps;
            if (i >= 0) (mine ? ours : reference).push(took);
          }
        }
        results.push({ ours, reference });
      }
      return results;
    },
    { texts, runs: Math.max(RUNS, PAIRS) },
  );
  await context.close();
  return out.map(({ ours, reference }) => {
    return {
      ours: median(ours),
      reference: median(reference),
      ratio: spreadOf(ours.map((o, i) => o / (reference[i] ?? Number.NaN))),
    };
  });
}

async function parseTimes(browser: Browser, service: Service): Promise<number[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const url = `${service.url}/bench-srt.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>srt' }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: parserScript() });
  const times = await page.evaluate(
    ({ text, runs, cues }) => {
      const parse = (window as unknown as { __parseSrt: (s: string) => unknown[] }).__parseSrt;
      // One warm-up, then the timed runs.
      if (parse(text).length !== cues) throw new Error('parse lost cues');
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        parse(text);
        out.push(performance.now() - t0);
      }
      return out;
    },
    { text: bigSrt(), runs: RUNS, cues: CUES },
  );
  await context.close();
  return times;
}

function ownChunk(clientDir: string, prefix: string): { name: string; gz: number } {
  const dir = join(clientDir, 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
  if (!name) return { name: '(none)', gz: 0 };
  return { name, gz: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length };
}

await runBench(async ({ clientDir, service, browser }) => {
  const state = await signedInState(browser, service);
  const card = await twoVersionCard(browser, service, state);
  // The file the player chooses, for the bare page to play the same.
  const { src } = await runPlayer(browser, service, state, card);
  // Side by side: PAIRS rounds of one run of each, the order turned each round (after a warm-up round).
  const pairs = await roundsOf<Sample>([
    () => runPlayer(browser, service, state, card),
    () => runBare(browser, service, state, src),
  ]);
  const players = pairs.map((x) => x[0] as Sample);
  const bares = pairs.map((x) => x[1] as Sample);
  const m = (xs: Sample[], f: (s: Sample) => number) => median(xs.map(f));
  const frameP = m(players, (s) => s.visibleMs);
  const frameB = m(bares, (s) => s.visibleMs);
  const seekP = m(players, (s) => s.seekMs);
  const seekB = m(bares, (s) => s.seekMs);
  const pairRatio = (f: (s: Sample) => number) => spreadOf(pairs.map((x) => f(x[0] as Sample) / f(x[1] as Sample)));
  const frameRatio = pairRatio((s) => s.visibleMs);
  const seekRatio = pairRatio((s) => s.seekMs);
  const parse = median(await parseTimes(browser, service));
  const real = largestRealSrt();
  const [bigVs, realVs] = await compareParsers(browser, service, [bigSrt(), real.text]);
  const detector = ownChunk(clientDir, 'encodingGuess');
  const assChunk = ownChunk(clientDir, 'ass');
  const chunk = ownChunk(clientDir, 'MobileplayerScreen');
  const wheel = ownChunk(clientDir, 'HueWheel');
  const downloads = ownChunk(clientDir, 'MobileDownloadScreen');
  printTable(
    `Player, Chromium, video at ${VIDEO_CPU}× CPU, SRT at ${CPU_SLOWDOWN}×, medians of ${PAIRS} pairs, ratios the median of each pair's own (file: ${src.replace(/^.*\/media\//, '/media/')})`,
    ['figure', 'player', 'bare <video>', 'ratio'],
    [
      ['tap → video element in the page', ms(m(players, (s) => s.elementMs)), ms(m(bares, (s) => s.elementMs)), ''],
      ['tap → first data decoded', ms(m(players, (s) => s.dataMs)), ms(m(bares, (s) => s.dataMs)), ''],
      ['tap → first frame presented', ms(m(players, (s) => s.firstFrameMs)), ms(m(bares, (s) => s.firstFrameMs)), ''],
      ['tap → first frame on screen', ms(frameP), ms(frameB), frameRatio.median.toFixed(2)],
      ['swipe end → seeked frame on screen', ms(seekP), ms(seekB), seekRatio.median.toFixed(2)],
      [
        'swipe end → paint after the seeked event',
        ms(m(players, (s) => s.seekPaintMs)),
        ms(m(bares, (s) => s.seekPaintMs)),
        '',
      ],
      [`SRT parse, ${CUES} cues`, `${parse.toFixed(1)} ms`, '', ''],
      [
        `SRT parse, ${CUES} cues: ours / srt-parser-2`,
        `${bigVs?.ours.toFixed(2)} ms`,
        `${bigVs?.reference.toFixed(2)} ms`,
        bigVs?.ratio.median.toFixed(2) ?? '',
      ],
      [
        `SRT parse, ${real.name}: ours / srt-parser-2`,
        `${realVs?.ours.toFixed(3)} ms`,
        `${realVs?.reference.toFixed(3)} ms`,
        realVs?.ratio.median.toFixed(2) ?? '',
      ],
      [`player chunk (${chunk.name}), gzip`, kib(chunk.gz), '', ''],
      [`colour wheel chunk (${wheel.name}), gzip`, kib(wheel.gz), '', ''],
      [`downloads chunk (${downloads.name}), gzip`, kib(downloads.gz), '', ''],
      [`encoding detector chunk (${detector.name}), gzip`, kib(detector.gz), '', ''],
      [`ASS reader chunk (${assChunk.name}), gzip`, kib(assChunk.gz), '', ''],
    ],
  );
  console.log('');
  console.log(`first frame, player / bare page, over ${pairs.length} pairs: ${ratioText(frameRatio)}`);
  console.log(`seek, player / bare page, over ${pairs.length} pairs: ${ratioText(seekRatio)}`);
  if (bigVs) console.log(`SRT parse of ${CUES} cues, ours / srt-parser-2: ${ratioText(bigVs.ratio)}`);
  if (realVs) console.log(`SRT parse of ${real.name}, ours / srt-parser-2: ${ratioText(realVs.ratio)}`);
  const ratio = (v: number) => v.toFixed(2);
  // Each ratio budget on the median of the pairs' own ratios.
  const held = [
    budget('first frame, player / bare page', frameRatio.median, FIRST_FRAME_RATIO, ratio),
    budget('seek, player / bare page', seekRatio.median, SEEK_RATIO, ratio),
    budget(`SRT parse of ${CUES} cues`, parse, PARSE_BUDGET_MS, (v) => `${v.toFixed(1)} ms`),
    budget(`SRT parse of ${CUES} cues, ours / srt-parser-2`, bigVs?.ratio.median ?? Infinity, PARSE_RATIO, ratio),
    budget(`SRT parse of ${real.name}, ours / srt-parser-2`, realVs?.ratio.median ?? Infinity, PARSE_RATIO, ratio),
    budget('player chunk, gzip', chunk.gz, CHUNK_BUDGET, kib),
  ];
  return held.every(Boolean);
});
