import './gateQuestion.css';
import type { ParentPass } from '../platform/parentPass';
import { gateQuestion, type GateQuestion } from './gateQuestion';
import type { GateDeps, ParentalGate } from './parentalGate';

export const GATE_TITLE = 'Ask a grown-up';
export const GATE_LOCKED_TEXT = 'Too many wrong answers. Please try again in a minute.';
/** Wrong answers in a row that lock the gate. */
export const WRONG_ANSWERS_TO_LOCK = 3;
export const LOCK_MS = 60_000;

// The one place a pass is made: its brand cannot be named anywhere else.
const PASS = Object.freeze({}) as ParentPass;

/** The gate itself: the question, the lock, and the pass with its time. */
export function createGateKeeper(deps: GateDeps): ParentalGate {
  const { msgProvider, timers, passMs } = deps;
  const random = deps.random ?? Math.random;
  let passUntil = Number.NEGATIVE_INFINITY;
  let lockedUntil = Number.NEGATIVE_INFINITY;
  let wrongInARow = 0;
  let asking: Promise<ParentPass | undefined> | undefined;

  // A pass is for the grown-up who answered; whoever picks the phone up afterwards answers again.
  deps.lifecycle.onPause(() => {
    passUntil = Number.NEGATIVE_INFINITY;
  });

  function answered(question: GateQuestion, given: string): ParentPass | undefined {
    const digits = given.trim();
    if (/^\d{1,3}$/.test(digits) && Number(digits) === question.answer) {
      wrongInARow = 0;
      passUntil = timers.now() + passMs;
      return PASS;
    }
    wrongInARow += 1;
    if (wrongInARow >= WRONG_ANSWERS_TO_LOCK) {
      wrongInARow = 0;
      lockedUntil = timers.now() + LOCK_MS;
    }
    return undefined;
  }

  function question(): Promise<ParentPass | undefined> {
    if (timers.now() < lockedUntil) {
      msgProvider.alert(GATE_TITLE, GATE_LOCKED_TEXT);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const asked = gateQuestion(random);
      msgProvider.ask({
        title: GATE_TITLE,
        msg: asked.text,
        label: 'Answer',
        numeric: true,
        labels: { cancel: 'Cancel', ok: 'Continue' },
        onAnswer: (given) => resolve(answered(asked, given)),
        onCancel: () => resolve(undefined),
      });
    });
  }

  return {
    ask() {
      if (timers.now() < passUntil) return Promise.resolve(PASS);
      asking ??= question().finally(() => (asking = undefined));
      return asking;
    },
  };
}
