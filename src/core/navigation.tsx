import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

/** How a pushed page arrives: from the right with a fade, or up from the bottom. */
export type Transition = 'none' | 'slide-right' | 'slide-up';

interface Entry {
  key: number;
  element: ReactNode;
  transition: Transition;
  resolve: (result: unknown) => void;
}

let stack: Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
let restartTarget: (() => ReactNode) | null = null;

function emit(): void {
  stack = [...stack];
  for (const l of listeners) l();
}
function entry(element: ReactNode, transition: Transition, resolve: (r: unknown) => void = () => {}): Entry {
  return { key: nextKey++, element, transition, resolve };
}

/** Pushes a page; the promise settles with the page's result when it is popped (undefined for system back). */
export function push<R = unknown>(element: ReactNode, transition: Transition = 'slide-right'): Promise<R | undefined> {
  return new Promise((resolve) => {
    stack.push(entry(element, transition, resolve as (r: unknown) => void));
    emit();
  });
}
/** Closes the top page with an optional result. The root page is never popped. */
export function pop(result?: unknown): void {
  if (stack.length <= 1) return;
  const top = stack.pop();
  emit();
  top?.resolve(result);
}
/** The shared go-back action of the back arrows. */
export function goBack(): void {
  pop();
}
export function replace(element: ReactNode, transition: Transition = 'none'): void {
  const top = stack.pop();
  stack.push(entry(element, transition));
  emit();
  top?.resolve(undefined);
}
export function replaceAll(element: ReactNode): void {
  const old = stack;
  stack = [entry(element, 'none')];
  emit();
  for (const e of old) e.resolve(undefined);
}
/** The page a restart begins at (the start-up gate), registered by the app root. */
export function setRestartTarget(factory: () => ReactNode): void {
  restartTarget = factory;
}
/** Replaces the whole stack with a new start-up gate. */
export function restart(): void {
  if (restartTarget) replaceAll(restartTarget());
}
export function stackDepth(): number {
  return stack.length;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
function snapshot(): Entry[] {
  return stack;
}

const PageContext = createContext<{ isTop: boolean; key: number }>({ isTop: true, key: 0 });
/** Whether the page this component is in is the one on show. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

export function NavigationRoot({ initial }: { initial: () => ReactNode }): ReactNode {
  if (stack.length === 0) stack = [entry(initial(), 'none')];
  const pages = useSyncExternalStore(subscribe, snapshot, snapshot);
  return pages.map((p, i) => {
    const isTop = i === pages.length - 1;
    return (
      <div key={p.key} className={`nav-page nav-${p.transition}`} hidden={!isTop} inert={!isTop} data-page-index={i}>
        <PageContext.Provider value={{ isTop, key: p.key }}>{p.element}</PageContext.Provider>
      </div>
    );
  });
}

/** Test helper: drops every page so the next NavigationRoot starts afresh. */
export function resetNavigationForTests(): void {
  stack = [];
  emit();
}
