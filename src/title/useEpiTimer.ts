/*
 * Fetches a title's release times and turns them into two running countdowns for rendering. The
 * reply puts the record in state, which starts the effect that gives each side its own interval. A
 * failed reply leaves the record null, so nothing ticks.
 */
import { useEffect, useState } from 'react';
import type { CountdownRecord, Received } from '../../protocol/protocol';
import { obj } from '../core/appData';
import { useRequest } from '../core/request';
import { fetchCountdown } from './api';
import { type Countdown, startCountdown, tickCountdown } from './epiTimer';

export interface EpiTimerState {
  record: Received<CountdownRecord> | null;
  episode: Countdown;
  subtitle: Countdown;
}

const idle = startCountdown(0);
const SIDES = ['episode', 'subtitle'] as const;

/** The two release countdowns: one `get_countdown` at start, then a one-second ticker for each. */
export function useEpiTimer(id: string): EpiTimerState {
  const [state, setState] = useState<EpiTimerState>({ record: null, episode: idle, subtitle: idle });

  useRequest(
    () => fetchCountdown(id),
    ({ ok, reply }) => {
      if (!ok) return;
      const record = obj(reply.data);
      setState({
        record,
        episode: startCountdown(record.episode?.time),
        subtitle: startCountdown(record.subtitle?.time),
      });
    },
    [id],
  );

  const { record } = state;
  // Ticks copy the state but keep the same `record` object, so they do not restart this effect.
  useEffect(() => {
    if (!record) return;
    const timers = SIDES.map((side) => {
      // The counter lives in this closure, so ticking does not depend on a render.
      let current = startCountdown(record[side]?.time);
      const timer = setInterval(() => {
        current = tickCountdown(current);
        const shown = current;
        // Both intervals write to one state object; the updater form keeps the other side's latest
        // tick.
        setState((s) => ({ ...s, [side]: shown }));
        if (current.finished) clearInterval(timer);
      }, 1000);
      return timer;
    });
    return () => {
      for (const t of timers) clearInterval(t);
    };
  }, [record]);

  return state;
}
