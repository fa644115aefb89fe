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
