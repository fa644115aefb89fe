import { inject } from 'vitest';

// What the global set-up hands every end-to-end file: one build of the app
// (which calls the service that served it) and the browser to run it in.
declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    chromiumPath: string;
  }
}

export interface E2eContext {
  appDir: string;
  chromiumPath: string;
}

export function e2eContext(): E2eContext {
  return { appDir: inject('appDir'), chromiumPath: inject('chromiumPath') };
}

/** The Google account the e2e build's sign-in button returns: known to nobody, so it leads to registration. */
export const testGoogleProfile = {
  id: 'g-1',
  email: 'test.parent@example.test',
  first_name: 'Test',
  last_name: 'Parent',
} as const;

/** The Facebook account the e2e build's sign-in button returns: the demo's registered one, so it signs in. */
export const testFacebookProfile = {
  id: 'fb-2',
  email: 'facebook.parent@example.test',
  first_name: 'Fern',
  last_name: 'Parent',
} as const;
