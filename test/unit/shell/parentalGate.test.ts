/*
 * Covers the wording of the gate's question and the rules of the gate itself. A test asks, reads
 * the sum from the dialog's text, answers it and looks at what the promise gives: a pass, or
 * undefined for a refusal. A pass spares further questions until it expires or the app is paused,
 * and three wrong answers in a row lock the gate for LOCK_MS. Time is faked, so both limits are
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { numberInWords } from '../../../src/shell/numberWords';
import { gateQuestion } from '../../../src/shell/gateQuestion';
import { GATE_LOCKED_TEXT, LOCK_MS } from '../../../src/shell/gateKeeper';
import { gateAnswer } from '../../support/gateAnswer';
import { makeTestApp } from '../support/appContext';

// The clock starts at a fixed value and moves on when a test advances it, so the ends of a pass or
// a lock can be hit exactly.
beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => void vi.useRealTimers());

async function gate() {
  const test = await makeTestApp();
  // Counts only open questions; the notice shown while the gate is locked is of another kind.
  const asked = () => test.dialogs.filter((d) => d.open && d.kind === 'ask');
  /** Asks, and lets the question's words load: resolves once it is up, or at once for a pass in hand. */
  const ask = async () => {
    const before = test.dialogs.length;
    const answer = test.app.parentalGate.ask();
    await vi.dynamicImportSettled();
    // Yields up to ten microtask turns, stopping as soon as a dialog appears. With a pass in hand
    // none comes, so the loop simply runs out and question is undefined.
    for (let turn = 0; turn < 10 && test.dialogs.length === before; turn += 1) await Promise.resolve();
    return { answer, question: asked().at(-1) };
  };
  return { ...test, asked, ask };
}

describe('the question', () => {
  it.each([
    [0, 'zero'],
    [13, 'thirteen'],
    [40, 'forty'],
    [47, 'forty-seven'],
    [99, 'ninety-nine'],
  ])('writes %i as "%s"', (n, words) => expect(numberInWords(n)).toBe(words));

  it('adds two numbers from 11 to 49, written in words, and changes from one time to the next', () => {
    // A random source of 0 gives the lowest pair, 11 + 11 = 22, and one just below 1 the highest,
    // 49 + 49 = 98.
    const low = gateQuestion(() => 0);
    const high = gateQuestion(() => 0.999);
    expect([low.answer, high.answer]).toEqual([22, 98]);
    expect(low.text).toContain('What is eleven plus eleven?');
    expect(high.text).toContain('What is forty-nine plus forty-nine?');
    expect(low.text).not.toMatch(/\d/);
    // Twenty draws giving the same text would need the same pair each time, which is too unlikely
    // to make the test flaky.
    const texts = new Set(Array.from({ length: 20 }, () => gateQuestion().text));
    expect(texts.size).toBeGreaterThan(1);
  });
});

describe('the parental gate', () => {
  it('asks "Ask a grown-up"; the right answer gives a pass, and the pass spares the question for five minutes', async () => {
    const t = await gate();
    const { answer, question } = await t.ask();
    expect([question?.title, question?.buttons]).toEqual(['Ask a grown-up', ['Cancel', 'Continue']]);
    question?.answer(gateAnswer(question.msg));
    expect(await answer).toBeDefined();
    // One millisecond before five minutes are up the pass still holds, and the dialog count of 1
    // shows that no new question was put.
    vi.advanceTimersByTime(5 * 60_000 - 1);
    expect(await (await t.ask()).answer).toBeDefined();
    expect(t.dialogs).toHaveLength(1);
    // Exactly five minutes after the answer the question returns. The ask a millisecond earlier
    // did not prolong the pass.
    vi.advanceTimersByTime(1);
    const later = await t.ask();
    expect(later.question?.open).toBe(true);
    later.question?.cancel();
    expect(await later.answer).toBeUndefined();
  });

  // Each row turns the right answer into a bad one. The signed form has the right numeric value,
  // so converting the text to a number would not be a strict enough check.
  it.each([
    ['a wrong number', (right: string) => String(Number(right) + 1)],
    ['nothing', () => ''],
    ['words', () => 'forty'],
    ['the answer with a sign', (right: string) => `+${right}`],
  ])('refuses %s, and asks again next time', async (_what, given) => {
    const t = await gate();
    const { answer, question } = await t.ask();
    question?.answer(given(gateAnswer(question.msg)));
    expect(await answer).toBeUndefined();
    expect((await t.ask()).question?.open).toBe(true);
  });

  it('takes the answer with blanks around it', async () => {
    const t = await gate();
    const { answer, question } = await t.ask();
    question?.answer(` ${gateAnswer(question?.msg ?? '')} `);
    expect(await answer).toBeDefined();
  });

  it('locks for a minute after three wrong answers in a row, and a right one in between starts the count again', async () => {
    const t = await gate();
    const wrong = async () => {
      const { answer, question } = await t.ask();
      // Zero is wrong for any question, since the smallest possible sum is 22.
      question?.answer('0');
      return answer;
    };
    await wrong();
    await wrong();
    const right = await t.ask();
    right.question?.answer(gateAnswer(right.question.msg));
    await right.answer;
    // Pausing ends the pass just earned. Otherwise the next asks would be let through without a
    // question, and no wrong answer could be given.
    t.fake.firePause();
    for (let i = 0; i < 3; i += 1) await wrong();
    // Locked: no question, only the reason, and no pass even for the right answer.
    const locked = t.app.parentalGate.ask();
    expect(await locked).toBeUndefined();
    expect(t.asked()).toEqual([]);
    expect(t.dialogs.at(-1)?.msg).toBe(GATE_LOCKED_TEXT);
    t.dialogs.at(-1)?.ok();
    vi.advanceTimersByTime(LOCK_MS - 1);
    // An ask during the lock is refused but does not extend it: one millisecond later the gate
    // asks again.
    expect(await t.app.parentalGate.ask()).toBeUndefined();
    vi.advanceTimersByTime(1);
    const open = await t.ask();
    expect(open.question?.open).toBe(true);
    open.question?.answer(gateAnswer(open.question.msg));
    expect(await open.answer).toBeDefined();
  });

  it('ends the pass at once when the app goes to the background', async () => {
    const t = await gate();
    const first = await t.ask();
    first.question?.answer(gateAnswer(first.question.msg));
    await first.answer;
    // No time passes on the fake clock, so it is the pause, not expiry, that brings the question
    // back.
    t.fake.firePause();
    t.fake.fireResume();
    expect((await t.ask()).question?.open).toBe(true);
  });

  it('asks once for calls made while its question is up, and the back button counts as Cancel', async () => {
    const t = await gate();
    const { answer: one } = await t.ask();
    // The second call is made while the first question is still unanswered. It shares that dialog,
    // so one closing settles both promises with undefined.
    const two = t.app.parentalGate.ask();
    await vi.dynamicImportSettled();
    expect(t.asked()).toHaveLength(1);
    t.app.msgProvider.closeCurrent();
    expect([await one, await two]).toEqual([undefined, undefined]);
  });
});
