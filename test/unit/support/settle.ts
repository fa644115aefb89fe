import { vi } from 'vitest';

const TURNS = 20;

async function promiseTurns(): Promise<void> {
  for (let turn = 0; turn < TURNS; turn += 1) await Promise.resolve();
}

/**
 * Lets the awaited replies and the renders that follow them run. Under fake
 * timers time stays where the test put it; under real ones, what the host
 * queued for now (a framework's zero-delay step, an event) runs too.
 */
export async function settle(): Promise<void> {
  await promiseTurns();
  if (vi.isFakeTimers()) return;
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await promiseTurns();
}
