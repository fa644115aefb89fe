/**
 * An action that runs at most once at a time: a second tap while the first
 * one's request is still on its way does nothing, so nothing is sent twice.
 * A failure of the action goes to `onError`; the next tap runs it again.
 */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | void,
  onError: (error: unknown) => void,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } catch (error) {
      onError(error);
    } finally {
      running = false;
    }
  };
}

type Guard = (run: () => Promise<unknown> | void) => Promise<void>;
const guards = new WeakMap<object, Guard>();

/**
 * How long a form stays shut after its submission has been answered: one that
 * worked leads off the page, and a press while the page goes must not send
 * the form again.
 */
export const SUBMIT_HOLD_MS = 600;

interface SubmitDeps {
  consoleProvider: { log(title: string, msg?: unknown): void };
  platform: { timers: { setTimeout(run: () => void, ms: number): unknown } };
}

/**
 * A form's submission, whether Enter or a tap sent it: the browser's own
 * submission is stopped, and `action` runs only once the owner's (the page's)
 * previous submission has ended and a moment has passed, so that one press
 * sends one request however fast the presses come. The fields are read inside
 * `action`, at the moment it runs. Never rejects; a failure goes to the debug log.
 */
export function submitOnce(
  app: SubmitDeps,
  owner: object,
  event: Event,
  action: () => Promise<unknown> | void,
): Promise<void> {
  event.preventDefault();
  let guard = guards.get(owner);
  if (!guard) {
    guard = oneAtATime(
      async (run: () => Promise<unknown> | void) => {
        try {
          await run();
        } finally {
          await new Promise<void>((resolve) => app.platform.timers.setTimeout(resolve, SUBMIT_HOLD_MS));
        }
      },
      (error: unknown) => app.consoleProvider.log('submission failed', error),
    );
    guards.set(owner, guard);
  }
  return guard(action);
}
