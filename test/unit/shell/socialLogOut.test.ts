/*
 * Tests signing out of Google and Facebook against the fake platform. The Google tests drive a
 * fake clock: a request goes out every 500 ms until one is answered or the tries run out, and an
 * answered availability check is followed by the sign-out. logOutApp starts this without waiting
 * for it and returns records that fill in as time advances. The fake timers therefore have to be
 * in place before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_NO_ANSWER_TEXT, GOOGLE_SIGN_OUT_TRIES, socialLogOut } from '../../../src/shell/socialLogOut';
import type { FakeOutcomes } from '../../../src/platform/fake';
import { makeTestApp } from '../support/appContext';

async function logOutApp(outcomes: Partial<FakeOutcomes>) {
  // Logs the loading indicator's calls in order, so comparing with ['start', 'end'] also proves
  // that it was ended just once.
  const indicator: string[] = [];
  const loading = { LoadingStart: () => indicator.push('start'), LoadingEnd: () => indicator.push('end') };
  const test = await makeTestApp({ fake: { outcomes }, context: { loading } });
  // Has no value while the sign-out is pending, so a test can look at it at any point of the fake
  // clock.
  const settled: { value?: 'resolved' | unknown } = {};
  // Not awaited: the promise cannot settle until the test advances the clock, so waiting here
  // would hang.
  void socialLogOut(test.app)
    .google()
    .then(
      () => (settled.value = 'resolved'),
      (error: unknown) => (settled.value = error),
    );
  return { ...test, indicator, settled };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Google sign-out', () => {
  it('asks first after 500 ms and resolves once Google has signed out', async () => {
    const { fake, indicator, settled } = await logOutApp({});
    // One millisecond short of the first request, to pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.calls('google')).toEqual([]);
    expect(indicator).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls('google').map((call) => call.method)).toEqual(['isAvailable', 'signOut']);
    expect(settled.value).toBe('resolved');
    expect(indicator).toEqual(['start', 'end']);
    // Room for ten more rounds; the count must stay at two, so the repeating has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls('google')).toHaveLength(2);
  });

  it('signs out whatever the availability check answers', async () => {
    const { fake, settled } = await logOutApp({ googleAvailable: { resolve: false } });
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.calls('google', 'signOut')).toHaveLength(1);
    expect(settled.value).toBe('resolved');
  });

  it.each([
    ['the sign-out', { googleSignOut: { reject: new Error('sign-out refused') } }, 'sign-out refused'],
    [
      'the availability check',
      { googleAvailable: { reject: new Error('no Play services') } },
      'no Play services',
    ],
  ] as const)('rejects with the error when %s fails', async (_case, outcomes, message) => {
    const { indicator, settled, fake } = await logOutApp(outcomes);
    await vi.advanceTimersByTimeAsync(500);
    expect((settled.value as Error).message).toBe(message);
    expect(indicator).toEqual(['start', 'end']);
    // Four more intervals pass without a second check: an error ends the attempt and is not
    // retried.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.calls('google', 'isAvailable')).toHaveLength(1);
  });

  it('lets the first answer decide when Google is slow', async () => {
    const { fake, settled } = await logOutApp({ googleAvailable: 'never' });
    // Requests go out at 500 and 1000 ms, and neither gets an answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls('google', 'isAvailable')).toHaveLength(2);
    // The changed outcome applies to the request due at 1500 ms, while the first two stay open.
    fake.outcomes.googleAvailable = { resolve: true };
    await vi.advanceTimersByTimeAsync(500);
    expect(settled.value).toBe('resolved');
    // The two earlier requests are still unanswered; the third one's answer decided.
    expect(fake.calls('google', 'isAvailable')).toHaveLength(3);
    expect(fake.calls('google', 'signOut')).toHaveLength(1);
  });

  it(`gives up after ${GOOGLE_SIGN_OUT_TRIES} unanswered requests with a clear text`, async () => {
    const { fake, indicator, settled } = await logOutApp({ googleAvailable: 'never' });
    await vi.advanceTimersByTimeAsync(GOOGLE_SIGN_OUT_TRIES * 500);
    expect(fake.calls('google', 'isAvailable')).toHaveLength(GOOGLE_SIGN_OUT_TRIES);
    // All tries have been sent by now, yet nothing is decided: the last request gets a full
    // interval of its own to be answered.
    expect(settled.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    // Errors are compared by their content here, not by identity.
    expect(settled.value).toEqual(new Error(GOOGLE_NO_ANSWER_TEXT));
    expect(indicator).toEqual(['start', 'end']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls('google', 'isAvailable')).toHaveLength(GOOGLE_SIGN_OUT_TRIES);
  });
});

describe('Facebook sign-out', () => {
  it.each([
    ['resolves when Facebook logs out', { facebookLogOut: { resolve: undefined } }, 'resolved'],
    ['rejects with its error', { facebookLogOut: { reject: new Error('offline') } }, 'offline'],
  ] as const)('%s', async (_case, outcomes, expected) => {
    const { app } = await makeTestApp({ fake: { outcomes } });
    // Both endings are turned into text, so one comparison covers the resolving and the rejecting
    // row.
    const outcome = await socialLogOut(app)
      .facebook()
      .then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    expect(outcome).toBe(expected);
  });
});
