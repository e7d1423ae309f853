import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` parts to draw: `first` with the view, then one more at a time, each in a render of its
 * own. Each step is a transition: React renders it in slices between the browser's frames and commits it in a
 * task of its own, so the first screen is painted before the parts below it are drawn, and no single task
 * draws them all.
 */
export function useStaged(total: number, first: number): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    startTransition(() => setCount((c) => Math.min(total, c + 1)));
  }, [count, total]);
  return Math.min(count, total);
}
