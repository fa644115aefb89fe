/*
 * Drives a navigator against a fake router to check that moves wait for a busy view and then run
 * in the order asked. The router records the moves that get through, so a move made too early
 * shows up as a missing entry. Fake timers step the navigator's polling by hand, which lets a test
 * tell a move made at once from one made after a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostTimers } from '../../../src/platform/timers';
import { createNavigator, SETTLE_POLL_MS, type ViewRouter } from '../../../src/shell/viewNavigator';

/** A router that, like Framework7's, drops any move made while it is busy. */
function fakeRouter() {
  const moves: string[] = [];
  const router = {
    allowPageChange: true as boolean,
    history: ['/'] as string[],
    currentRoute: { route: { path: '(.*)' } },
    navigate(url: string, options: Record<string, unknown>) {
      if (!router.allowPageChange) return;
      moves.push(`navigate ${url} ${JSON.stringify(options)}`);
      router.history = [url];
      router.currentRoute = { route: { path: url } };
    },
    back() {
      if (!router.allowPageChange) return;
      moves.push('back');
      router.history.pop();
    },
  } satisfies ViewRouter;
  return { router, moves };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('moves on the main view', () => {
  it('waits while the view is busy and then makes every move in the order asked', async () => {
    const { router, moves } = fakeRouter();
    router.history = ['/', '/a/', '/b/'];
    const nav = createNavigator(() => router, hostTimers);
    router.allowPageChange = false;
    nav.back();
    nav.whenSettled(() => moves.push(`a task on ${nav.currentPattern()}`));
    nav.navigate('/home/');
    // Ten polls pass with the view still busy, and neither the task nor a move may run.
    await vi.advanceTimersByTimeAsync(SETTLE_POLL_MS * 10);
    expect(moves).toEqual([]);
    router.allowPageChange = true;
    await vi.advanceTimersByTimeAsync(SETTLE_POLL_MS);
    // The task sees "(.*)" because back() leaves currentRoute as it was; had navigate run first,
    // it would read "/home/".
    expect(moves).toEqual(['back', 'a task on (.*)', expect.stringMatching(/^navigate \/home\//)]);
  });

  it('holds the next move back while the one before it keeps the view busy', async () => {
    const { router, moves } = fakeRouter();
    const nav = createNavigator(() => router, hostTimers);
    nav.whenSettled(() => {
      moves.push('a move that starts a transition');
      // The task itself makes the view busy, so the back() asked next has to wait for a poll.
      router.allowPageChange = false;
    });
    nav.back();
    expect(moves).toEqual(['a move that starts a transition']);
    router.allowPageChange = true;
    await vi.advanceTimersByTimeAsync(SETTLE_POLL_MS);
    expect(moves).toEqual(['a move that starts a transition', 'back']);
  });

  it('a task that moves runs its move at once when the view is at rest', () => {
    const { router, moves } = fakeRouter();
    const nav = createNavigator(() => router, hostTimers);
    nav.whenSettled(() => nav.navigate('/home/'));
    // No timer has been advanced, so the move must have run synchronously.
    expect(moves).toHaveLength(1);
  });
});
