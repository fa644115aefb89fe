import type { Lifecycle } from '../platform/lifecycle';
import type { AppContext } from './context';
import type { ParentPass } from '../platform/parentPass';
import type { Timers } from '../platform/timers';
import type { MsgProvider } from './msgProvider';
import { numberInWords } from './numberWords';

export const GATE_TITLE = 'Ask a grown-up';
export const GATE_LOCKED_TEXT = 'Too many wrong answers. Please try again in a minute.';
/** Wrong answers in a row that lock the gate. */
export const WRONG_ANSWERS_TO_LOCK = 3;
export const LOCK_MS = 60_000;

/**
 * The parental gate: one adult-level question before every way out of the app
 * (purchases, outside addresses, the share sheet, social sign-in, the parent's
 * corner, the notification prompt). Its passes are the only values of
 * `ParentPass`, which the device services that lead outside require.
 */
export interface ParentalGate {
  /**
   * A pass: at once while the last one is still good, else once a grown-up has
   * answered the question. `undefined` when the question was cancelled or
   * answered wrong, or the gate is locked; nothing else happens then. Calls
   * made while the question is up share its answer.
   */
  ask(): Promise<ParentPass | undefined>;
}

export interface GateDeps {
  readonly msgProvider: MsgProvider;
  readonly timers: Pick<Timers, 'now'>;
  readonly lifecycle: Pick<Lifecycle, 'onPause'>;
  /** How long a pass stays good; 0 asks every time. */
  readonly passMs: number;
  /** A number in [0, 1); the host's `Math.random` unless given. */
  readonly random?: () => number;
}

export interface GateQuestion {
  readonly text: string;
  readonly answer: number;
}

/**
 * Two numbers from 11 to 49, written in words: a sum a grown-up does in a
 * moment, beyond a child who cannot read yet and beyond chance.
 */
export function gateQuestion(random: () => number = Math.random): GateQuestion {
  const term = () => 11 + Math.floor(random() * 39);
  const first = term();
  const second = term();
  return {
    text: `This part is for grown-ups. What is ${numberInWords(first)} plus ${numberInWords(second)}? Type the answer in numbers.`,
    answer: first + second,
  };
}

// The one place a pass is made: its brand cannot be named anywhere else.
const PASS = Object.freeze({}) as ParentPass;

export function createParentalGate(deps: GateDeps): ParentalGate {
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
    return new Promise((resolve) => {
      if (timers.now() < lockedUntil) {
        msgProvider.alert(GATE_TITLE, GATE_LOCKED_TEXT);
        resolve(undefined);
        return;
      }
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

/**
 * Carries `action` out once the gate has given a pass; a refusal does nothing.
 * Settles when the action has (so one-at-a-time guards hold over the question too).
 */
export async function withParentPass(
  app: Pick<AppContext, 'parentalGate'>,
  action: (pass: ParentPass) => unknown,
): Promise<void> {
  const pass = await app.parentalGate.ask();
  if (pass) await action(pass);
}
