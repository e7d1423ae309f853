import { act, cleanup, fireEvent, within } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { expect, it, vi } from 'vitest';
import type { ActionName } from '../../../protocol/protocol';
import { appState, clearDocument, type JsonObject, replaceDocument } from '../../core/appData';
import { setApiOverride } from '../../core/MobileApi';
import { onRenderError } from '../../ui/ErrorBoundary';
import { type FakeTable, fakeService } from '../fakeService';
import { appDataDocument } from '../records';
import { flush, renderScreen } from '../render';
import { fuzzed, fuzzedReply, fuzzRuns, SHAPES } from './shapes';

/** Fixed, so `npm test` fuzzes the same replies on every run; FUZZ_SEED picks another. */
export const SEED = Number(process.env.FUZZ_SEED) || 20_261_220;

export interface Scene {
  /** The screen under test, as the only page of a fresh stack. */
  screen: () => ReactNode;
  /** The other actions the screen asks, answered well. */
  table?: FakeTable;
  /** The app data the screen starts on (a small good document by default). */
  doc?: () => JsonObject;
  /** Replies may hold lists of 100,000 rows (screens that draw only the rows in view). */
  bigLists?: boolean;
  /** Steps before the screen is drawn (the sign-in store the gate reads). */
  before?: () => Promise<void>;
  /** Runs the scene on fake timers (a screen that waits a second before it asks). */
  fakeTimers?: boolean;
  /** Steps after the first replies settle (a tap that sends the fuzzed action). */
  drive?: () => Promise<void>;
  /**
   * A reply the screen must not take into the app data: by default one whose `success` is not true.
   */
  unusable?: (reply: JsonObject) => boolean;
}

const refused = (reply: JsonObject) => reply.success !== true;

export const notObject = (v: unknown) => typeof v !== 'object' || v === null || Array.isArray(v);
/** A reply to leave out of the app data: not a success, or its data not an object. */
export const unusable = (reply: JsonObject) => reply.success !== true || notObject(reply.data);

/** Taps the first button called `name` within `from`, if there is one, and lets the replies settle. */
export async function tap(name: string | RegExp, from: HTMLElement = document.body): Promise<void> {
  const button = within(from).queryAllByRole('button', { name })[0];
  if (button) fireEvent.click(button);
  await flush();
}

/** Whatever went wrong on one fuzzed reply; empty when the screen took it in its stride. */
async function oneReply(
  action: ActionName | null,
  reply: JsonObject,
  scene: Scene,
  doc?: JsonObject,
): Promise<string[]> {
  const problems: string[] = [];
  const stop = onRenderError((e) => problems.push(`render error: ${String(e)}`));
  const onRejection = (e: unknown) => problems.push(`unhandled rejection: ${String(e)}`);
  const onWindowError = (e: ErrorEvent) => problems.push(`uncaught: ${String(e.error ?? e.message)}`);
  // React's warnings (twin keys and the like) are faults too; jsdom's missing media methods are not.
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const first = String(args[0]);
    if (!first.startsWith('Not implemented:')) problems.push(`console error: ${first.slice(0, 200)}`);
  });
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onWindowError);
  try {
    if (scene.fakeTimers) vi.useFakeTimers();
    replaceDocument(doc ?? (scene.doc ? scene.doc() : (appDataDocument() as unknown as JsonObject)));
    const svc = fakeService(action ? { ...scene.table, [action]: reply } : { ...scene.table });
    if (scene.before) await scene.before();
    const before = JSON.stringify(appState.data);
    const view = renderScreen(scene.screen());
    await flush();
    if (scene.drive) await scene.drive();
    await flush();
    const pages = view.container.querySelectorAll('.nav-stack-page');
    const top = pages[pages.length - 1];
    const shown = top && ((top.textContent ?? '').trim() !== '' || top.querySelector('img,svg,button,input,video'));
    if (!shown) problems.push('blank screen');
    // A scene that never sends its action would pass without testing anything.
    if (action && svc.callsOf(action).length === 0) problems.push(`${action} was never asked`);
    if (action && (scene.unusable ?? refused)(reply) && JSON.stringify(appState.data) !== before) {
      problems.push('app data changed by a reply that was not taken');
    }
  } finally {
    await act(async () => cleanup());
    setApiOverride(null);
    clearDocument();
    if (scene.fakeTimers) vi.useRealTimers();
    stop();
    consoleError.mockRestore();
    // Mocks keep every call's arguments: over 10,000 fuzzed title records that is most of the heap.
    vi.clearAllMocks();
    process.off('unhandledRejection', onRejection);
    window.removeEventListener('error', onWindowError);
  }
  return problems;
}

/** What went wrong with the last reply tried: the first line of a failure's report. */
let lastProblems: string[] = [];

// Long runs say how far they are, so a run cut short still tells its figures.
let tried = 0;
function progress(name: string): void {
  tried++;
  if (process.env.FUZZ_RUNS && tried % 1000 === 0) {
    const mb = Math.round(process.memoryUsage().heapUsed / 1e6);
    console.log(`[fuzz] ${name}: ${tried} replies so far (${mb} MB)`);
  }
}

/** Prints how many replies a property tried and whether one failed, then fails the test on a fault. */
export function report<T>(name: string, details: fc.RunDetails<T>): void {
  tried = 0;
  const line = `[fuzz] ${name}: ${details.numRuns} replies fuzzed, ${details.failed ? 1 : 0} failures (seed ${details.seed})`;
  console.log(line);
  // A counterexample may hold a list of 100,000 rows: the start of the report is what matters.
  if (details.failed) {
    const found = lastProblems.join('; ');
    throw new Error(`${name}: ${found}\n${(fc.defaultReportMessage(details) ?? line).slice(0, 6000)}`);
  }
}

// FUZZ_ONLY="a,b": only the properties with these labels run (a long run split over several processes).
const only = (process.env.FUZZ_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

let propertiesRun = 0;
/** Whether the property `label` runs; one that FUZZ_ONLY leaves out says so. */
export function selected(label: string): boolean {
  if (only.length > 0 && !only.includes(label)) {
    console.log(`[fuzz] ${label}: skipped (not in FUZZ_ONLY)`);
    return false;
  }
  propertiesRun++;
  return true;
}

/** A test of fuzzed properties. Under FUZZ_ONLY, one that ran none of them is shown as skipped, not passed. */
export function fuzzTest(name: string, body: () => Promise<void> | void): void {
  it(name, async (context) => {
    const before = propertiesRun;
    await body();
    if (only.length > 0 && propertiesRun === before) context.skip('none of its properties is in FUZZ_ONLY');
  });
}

/** Fuzzes the replies of `action` into the screen of `scene`. */
export async function fuzzScreen(action: ActionName, scene: Scene, bounded = 25, label: string = action) {
  if (!selected(label)) return;
  const details = await fc.check(
    fc.asyncProperty(fuzzedReply(action, scene.bigLists), async (reply) => {
      progress(label);
      lastProblems = await oneReply(action, reply, scene);
      // The reply itself is in fast-check's report; the problems say what went wrong with it.
      expect(lastProblems).toEqual([]);
    }),
    { seed: SEED, numRuns: fuzzRuns(bounded), endOnFailure: true },
  );
  report(label, details);
}

/** Fuzzes the app data document that `scene` starts on, every section of it. */
export async function fuzzDocument(label: string, scene: Scene, bounded = 25) {
  if (!selected(label)) return;
  const details = await fc.check(
    fc.asyncProperty(fuzzed(SHAPES.document), async (doc) => {
      // The gate only ever keeps an object (see the connection property).
      const root = typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? doc : {};
      progress(label);
      lastProblems = await oneReply(null, {}, scene, root);
      expect(lastProblems).toEqual([]);
    }),
    { seed: SEED, numRuns: fuzzRuns(bounded), endOnFailure: true },
  );
  report(label, details);
}
