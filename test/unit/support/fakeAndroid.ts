import { bootFakeNative } from './fakeNativeBoot';

/** The test file runs on an Android phone: import this before anything else. */
export const fakeNative = bootFakeNative({ platform: 'android' });
