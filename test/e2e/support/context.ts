import { inject } from 'vitest';

// What the global set-up hands every end-to-end file: one build of the app,
// made for the one loopback port that every file's server then listens on.
declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    chromiumPath: string;
    serverPort: number;
  }
}

export interface E2eContext {
  appDir: string;
  chromiumPath: string;
  serverPort: number;
}

export function e2eContext(): E2eContext {
  return { appDir: inject('appDir'), chromiumPath: inject('chromiumPath'), serverPort: inject('serverPort') };
}

/** The Google account the e2e build's sign-in button returns: known to nobody, so it leads to registration. */
export const testGoogleProfile = {
  id: 'g-1',
  email: 'test.parent@example.test',
  first_name: 'Test',
  last_name: 'Parent',
} as const;
