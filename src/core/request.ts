import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from '../ui/Toast';
import { text } from './json';

// The one way screens talk to the service: replies that come after the screen is gone, or after its
// input changed, are dropped here, and a refused reply becomes its message here.

/** The message of a refused reply, or `fallback` when it brings none. */
export function failureText(reply: { readonly message?: unknown }, fallback = ''): string {
  return text(reply.message) || fallback;
}

/** Shows a reply's message as a toast (a refusal's reason, mostly); a reply without one says nothing. */
export function tellMessage(reply: { readonly message?: unknown }, seconds: number): void {
  const message = failureText(reply);
  if (message !== '') toast(message, seconds);
}

function keyOf(inputs: readonly unknown[]): string {
  return JSON.stringify(inputs);
}

/** Resolves a guarded request: its reply, or null when the screen has gone (or a newer one was asked). */
export type Guard = <T>(request: Promise<T>) => Promise<T | null>;

/**
 * Guards for requests a screen starts on a tap. `live` drops the reply once the screen is gone;
 * `latest` also drops it once a newer `latest` request was started (a search typed further).
 */
export function useLive(): { live: Guard; latest: Guard } {
  const mounted = useRef(true);
  const newest = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const live: Guard = async (request) => {
      const reply = await request;
      return mounted.current ? reply : null;
    };
    const latest: Guard = async (request) => {
      const mine = ++newest.current;
      const reply = await request;
      return mounted.current && mine === newest.current ? reply : null;
    };
    return { live, latest };
  }, []);
}

/** A guard for what one effect run starts: its cleanup calls `end`, and later replies are dropped. */
export function effectGuard(): { live: Guard; end: () => void } {
  let alive = true;
  return {
    live: async (request) => {
      const reply = await request;
      return alive ? reply : null;
    },
    end: () => {
      alive = false;
    },
  };
}

interface Session {
  key: string;
  alive: boolean;
}

/**
 * A screen's own request, asked when the screen is created and again whenever `inputs` change;
 * `request` null asks nothing. `onReply` sees only the reply for the current input while the screen
 * is there. The same request serves the development double mount, so the service is asked once.
 */
export function useRequest<R>(
  request: (() => Promise<R>) | null,
  onReply: (reply: R) => void,
  inputs: readonly unknown[],
): void {
  const latest = useRef({ request, onReply });
  latest.current = { request, onReply };
  const held = useRef<{ key: string; promise: Promise<R> } | null>(null);
  const key = keyOf(inputs);
  const asks = request !== null;

  useEffect(() => {
    const ask = latest.current.request;
    if (!asks || !ask) return;
    if (held.current?.key !== key) held.current = { key, promise: ask() };
    const session: Session = { key, alive: true };
    void held.current.promise.then((reply) => {
      if (session.alive) latest.current.onReply(reply);
    });
    return () => {
      session.alive = false;
    };
  }, [key, asks]);
}

export interface PagingOptions<R> {
  /** Asks the service for one page (1 is the first). */
  fetch: (page: number) => Promise<R>;
  /** Puts a page's reply on screen; false when it brought no page, so that page is asked again next time. */
  apply: (reply: R, page: number) => boolean;
  /** Pages already on screen when the list is created; with 0 the first page is asked for at once. */
  held?: number;
  /** A change starts the list over at `held` pages; replies for the old input are dropped. */
  inputs?: readonly unknown[];
}

/**
 * Paging for lists that load more at their end. One page is on its way at a time, a failed page is
 * asked again at the next arrival instead of being skipped, and replies that come after the list is
 * gone or its input changed are dropped.
 */
export function usePaging<R>({ fetch, apply, held = 0, inputs = [] }: PagingOptions<R>) {
  const latest = useRef({ fetch, apply });
  latest.current = { fetch, apply };
  const key = keyOf(inputs);
  const run = useRef<{ key: string; page: number; busy: boolean; alive: boolean } | null>(null);
  if (run.current?.key !== key) run.current = { key, page: held, busy: false, alive: true };
  const [loading, setLoading] = useState(false);

  const load = useCallback(async (allowed: (next: number) => boolean): Promise<void> => {
    const r = run.current;
    if (!r || r.busy || !allowed(r.page + 1)) return;
    r.busy = true;
    const next = r.page + 1;
    setLoading(true);
    const reply = await latest.current.fetch(next);
    r.busy = false;
    // A list that is gone, or that started over for a new input, takes nothing from this reply.
    if (run.current !== r) {
      if (run.current?.alive && !run.current.busy) setLoading(false);
      return;
    }
    if (!r.alive) return;
    if (latest.current.apply(reply, next)) r.page = next;
    setLoading(false);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new input is a new run, read from the ref
  useEffect(() => {
    const r = run.current;
    if (!r) return;
    r.alive = true;
    if (r.page === 0) void load(() => true);
    return () => {
      r.alive = false;
    };
  }, [key, load]);

  /** Asks for the next page when `allowed(next)` says so and none is on its way. */
  const more = useCallback((allowed: (next: number) => boolean = () => true) => load(allowed), [load]);
  return { more, loading, page: () => run.current?.page ?? 0 };
}
