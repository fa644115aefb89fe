/*
 * Tells a native shell from a browser by the globals that a bridge leaves on the window, passed in
 * as plain objects. A named custom platform decides first: the last row says `web` and gives false
 * although an Android bridge is present.
 */
import { describe, expect, it } from 'vitest';
import { hostedNatively } from '../../../src/platform';

describe('telling a native shell from a browser without loading Capacitor', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['the Android bridge', { androidBridge: { postMessage: () => undefined } }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge (other message handlers only)', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that calls itself the web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_case, win, expected) => {
    expect(hostedNatively(win)).toBe(expected);
  });
});
