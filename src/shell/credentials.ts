import type { AppContext } from './context';

/** Keeps the password for the next automatic sign-in; a failure costs only that convenience. */
export function keepPassword(app: AppContext, password: string): void {
  app.platform.secure
    .set('password', password)
    .catch((error: unknown) => app.consoleProvider.log('the password could not be kept', errorName(error)));
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
