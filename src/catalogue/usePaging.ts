import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Page counter for lists that load more at their end. One page is on its way at a time, and a
 * failed page is asked again at the next arrival instead of being skipped.
 * `load` resolves true when the page was applied.
 */
export function usePaging(load: (page: number) => Promise<boolean>) {
  const page = useRef(1);
  const busy = useRef(false);
  const alive = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Asks for the next page when `allowed(next)` says so and none is on its way. */
  const more = useCallback(async (allowed: (next: number) => boolean): Promise<void> => {
    if (busy.current || !allowed(page.current + 1)) return;
    busy.current = true;
    page.current += 1;
    setLoading(true);
    const ok = await loadRef.current(page.current);
    if (!ok) page.current -= 1;
    busy.current = false;
    if (alive.current) setLoading(false);
  }, []);

  return { more, loading, page };
}
