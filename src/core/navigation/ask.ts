import type { ReactNode } from 'react';
import { addOverlay } from './stack';

/**
 * Shows a question over the page on show and settles with the answer: whatever the question
 * passes to `answer`, or undefined when it is dismissed or its page closes first.
 */
export function ask<T>(question: (answer: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let close = () => {};
    const answer = (value?: T) => {
      if (done) return;
      done = true;
      // The asker hears first, before the redraw that takes the question away: what it starts (a video
      // after the version choice) does not wait behind that redraw.
      resolve(value);
      close();
    };
    ({ close } = addOverlay(question(answer), () => answer(undefined)));
    if (done) close();
  });
}
