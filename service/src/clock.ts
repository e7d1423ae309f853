/** The service's own clock: real time plus an offset that tests can move forward. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms: number) => {
      if (Number.isFinite(ms) && ms > 0) offset += ms;
    },
  };
}
