import type { ReactNode } from 'react';

/** How a pushed page arrives: from the right with a fade, or up from the bottom. */
export type Transition = 'none' | 'slide-right' | 'slide-up';

/** A question shown over its page until answered (see ask). */
export interface Overlay {
  id: number;
  element: ReactNode;
  /** Settles the question without an answer when its page goes first. */
  dismiss: () => void;
}

export interface Entry {
  key: number;
  element: ReactNode;
  transition: Transition;
  /** What kind of page this is, for code that acts on the stack as a whole (the link dispatcher). */
  kind: string;
  overlays: readonly Overlay[];
  resolve: (result: unknown) => void;
}

export interface PushOptions {
  transition?: Transition;
  kind?: string;
}

let stack: Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
let restartTarget: (() => ReactNode) | null = null;

function emit(): void {
  stack = [...stack];
  for (const l of [...listeners]) l();
}
function entry(element: ReactNode, transition: Transition, kind = '', resolve: (r: unknown) => void = () => {}): Entry {
  return { key: nextKey++, element, transition, kind, overlays: [], resolve };
}
function settle(e: Entry, result: unknown): void {
  for (const o of e.overlays) o.dismiss();
  e.resolve(result);
}

/** Pushes a page; the promise settles with the page's result when it is popped (undefined for system back). */
export function push<R = unknown>(
  element: ReactNode,
  how: Transition | PushOptions = 'slide-right',
): Promise<R | undefined> {
  const { transition = 'slide-right', kind = '' } = typeof how === 'string' ? { transition: how } : how;
  return new Promise((resolve) => {
    stack.push(entry(element, transition, kind, resolve as (r: unknown) => void));
    emit();
  });
}
/** Closes the top page with an optional result. The root page is never popped. */
export function pop(result?: unknown): void {
  if (stack.length <= 1) return;
  const top = stack.pop();
  emit();
  if (top) settle(top, result);
}
/** Closes every page above the first `depth` ones, the top first, each without a result. */
export function popTo(depth: number): void {
  const keep = Math.max(1, depth);
  if (stack.length <= keep) return;
  const closing = stack.splice(keep);
  emit();
  for (const e of closing.reverse()) settle(e, undefined);
}
/** The shared go-back action of the back arrows. */
export function goBack(): void {
  pop();
}
/** Puts a page in place of the top one; the replaced page's promise settles with undefined. */
export function replace(element: ReactNode, transition: Transition = 'none'): void {
  const top = stack.pop();
  stack.push(entry(element, transition));
  emit();
  if (top) settle(top, undefined);
}
/** Drops every page and starts over at `element`. */
export function replaceAll(element: ReactNode): void {
  const old = stack;
  stack = [entry(element, 'none')];
  emit();
  for (const e of old) settle(e, undefined);
}
/** The page a restart begins at (the start-up gate), registered by the app root. */
export function setRestartTarget(factory: () => ReactNode): void {
  restartTarget = factory;
}
/** Replaces the whole stack with a new start-up gate. Twice in a row still leaves one gate. */
export function restart(): void {
  if (restartTarget) replaceAll(restartTarget());
}
export function stackDepth(): number {
  return stack.length;
}
/** The kinds of the pages from the bottom up. */
export function stackKinds(): string[] {
  return stack.map((e) => e.kind);
}
export function topEntry(): Entry | undefined {
  return stack.at(-1);
}

/** Shows `element` over the top page until `close` is called; the page going first calls `dismiss`. */
export function addOverlay(element: ReactNode, dismiss: () => void): { pageKey: number; close: () => void } {
  const top = stack.at(-1);
  if (!top) {
    dismiss();
    return { pageKey: 0, close: () => {} };
  }
  const overlay: Overlay = { id: nextKey++, element, dismiss };
  const i = stack.indexOf(top);
  stack[i] = { ...top, overlays: [...top.overlays, overlay] };
  emit();
  return {
    pageKey: top.key,
    close: () => {
      const at = stack.findIndex((e) => e.key === top.key);
      const e = stack[at];
      if (!e?.overlays.includes(overlay)) return;
      stack[at] = { ...e, overlays: e.overlays.filter((o) => o !== overlay) };
      emit();
    },
  };
}

export function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
export function snapshot(): Entry[] {
  return stack;
}
/** The root page, created on first use by the navigation root. */
export function ensureRoot(initial: () => ReactNode): void {
  if (stack.length === 0) stack = [entry(initial(), 'none')];
}
/** Test helper: drops every page so the next navigation root starts afresh. */
export function resetNavigationForTests(): void {
  stack = [];
  emit();
}
