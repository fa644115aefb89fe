import { bootFakeNative } from './fakeNativeBoot';

/** The test file runs on an iPhone: import this before anything else. */
export const fakeNative = bootFakeNative({ platform: 'ios' });
