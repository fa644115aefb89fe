/**
 * Typed failures of the device services, so that callers can tell "this device
 * cannot do that" and "the user backed out" apart from a real fault.
 */

/** The capability does not exist on this platform (for example Facebook login in a browser). */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';
  constructor(readonly capability: string) {
    super(`${capability} is not available on this platform`);
  }
}

/** The user dismissed the camera, the photo picker or a sign-in dialog. */
export class CancelledError extends Error {
  override readonly name = 'CancelledError';
  constructor(readonly operation: string) {
    super(`${operation} was cancelled`);
  }
}

/**
 * An address the app refuses to hand to the system: anything that is not a web,
 * mail or store address. Addresses come from the server, so a `javascript:` or
 * `file:` address must never reach the system's handler.
 */
export class DisallowedAddressError extends Error {
  override readonly name = 'DisallowedAddressError';
  constructor(readonly address: string) {
    super('This address cannot be opened outside the app');
  }
}

/**
 * The device would not keep a file: the disk is full or the browser refused
 * the space (its quota). Nothing of the write was kept.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(readonly detail: string) {
    super('There is no room left on this device for the story');
  }
}

/** Any other failure of the device's file storage (a folder that cannot be made, a file that cannot be read). */
export class StorageError extends Error {
  override readonly name = 'StorageError';
  constructor(readonly detail: string) {
    super('The story could not be kept on this device');
  }
}
