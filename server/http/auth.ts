import { timingSafeEqual } from 'node:crypto';

/**
 * The app sends Base64(Base64(user) + ":" + Base64(password)) after "Basic ",
 * not the usual single encoding; only that exact form is let through.
 */
export function expectedAuthorization(username: string, password: string): string {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return 'Basic ' + b64(b64(username) + ':' + b64(password));
}

export function createAuthorizationCheck(username: string, password: string) {
  const expected = Buffer.from(expectedAuthorization(username, password), 'utf8');
  return (header: string | string[] | undefined): boolean => {
    if (typeof header !== 'string') return false;
    const given = Buffer.from(header, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}
