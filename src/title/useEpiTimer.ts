import { useEffect, useState } from 'react';
import { at, type JsonObject, obj } from '../core/appData';
import { Api } from '../core/MobileApi';
import { type Countdown, startCountdown, tickCountdown } from './epiTimer';

export interface EpiTimerState {
  record: JsonObject | null;
  episode: Countdown;
  subtitle: Countdown;
}

const idle = startCountdown(0);

/** The two release countdowns: one `get_countdown` at start, then a one-second ticker for each. */
export function useEpiTimer(id: string): EpiTimerState {
  const [state, setState] = useState<EpiTimerState>({ record: null, episode: idle, subtitle: idle });

  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setInterval>[] = [];
    const epi_timer = async (): Promise<void> => {
      const reply = await Api('get_countdown', { ID: id });
      if (!alive || reply.success !== true) return;
      const record = obj(reply.data);
      const sides = {
        episode: startCountdown(at(record, 'episode', 'time')),
        subtitle: startCountdown(at(record, 'subtitle', 'time')),
      };
      setState({ record, ...sides });
      for (const side of ['episode', 'subtitle'] as const) {
        let current = sides[side];
        const timer = setInterval(() => {
          current = tickCountdown(current);
          const shown = current;
          setState((s) => ({ ...s, [side]: shown }));
          if (current.finished) clearInterval(timer);
        }, 1000);
        timers.push(timer);
      }
    };
    void epi_timer();
    return () => {
      alive = false;
      for (const t of timers) clearInterval(t);
    };
  }, [id]);

  return state;
}
