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
 * A form's submission, whether Enter or a tap sent it: the browser's own
 * submission is stopped, and `action` runs only once the owner's (the page's)
 * previous submission has ended, so that one press sends one request however
 * fast the presses come. The fields are read inside `action`, at the moment it
 * runs. Never rejects; a failure goes to the debug log.
 */
export function submitOnce(
  app: { consoleProvider: { log(title: string, msg?: unknown): void } },
  owner: object,
  event: Event,
  action: () => Promise<unknown> | void,
): Promise<void> {
  event.preventDefault();
  let guard = guards.get(owner);
  if (!guard) {
    guard = oneAtATime(
      (run: () => Promise<unknown> | void) => run(),
      (error: unknown) => app.consoleProvider.log('submission failed', error),
    );
    guards.set(owner, guard);
  }
  return guard(action);
}
