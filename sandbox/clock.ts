/**
 * The sandbox's time. It follows the system clock; tests stop it and move it on instead of
 * sleeping. Payment codes expire and subscriptions get approved by this clock.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Moves the clock `ms` forward. */
  advance(ms: number): void;
  /** Holds the clock at its present time; from then on only `advance` moves it (tests). */
  stop(): void;
}

export function createClock(): Clock {
  let offset = 0;
  let stoppedAt: number | undefined;
  const clock: Clock = {
    now: () => stoppedAt ?? Date.now() + offset,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error(`the clock only moves forward: ${ms}`);
      if (stoppedAt === undefined) offset += ms;
      else stoppedAt += ms;
    },
    stop() {
      stoppedAt = clock.now();
    },
  };
  return clock;
}
