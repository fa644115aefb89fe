import { describe, expect, it } from 'vitest';
import { chooseFirstScreen, loadTimeDeviceType, type StoredCredentials } from '../../../src/shell/appReady';

const nobody: StoredCredentials = {
  email: undefined,
  password: null,
  login_type: undefined,
  user_status: undefined,
};

describe('the first screen after a launch', () => {
  it.each<[string, Partial<StoredCredentials>, ReturnType<typeof chooseFirstScreen>]>([
    [
      'e-mail and password sign in with the stored type',
      { email: 'a@b.cd', password: 'secret1', login_type: 'normal' },
      { kind: 'auto_login', email: 'a@b.cd', password: 'secret1', login_type: 'normal' },
    ],
    [
      'an empty stored password still counts as stored',
      { email: 'a@b.cd', password: '', login_type: 'gmail' },
      { kind: 'auto_login', email: 'a@b.cd', password: '', login_type: 'gmail' },
    ],
    [
      'a Google user without a password signs in with an empty one',
      { email: 'a@b.cd', login_type: 'gmail' },
      { kind: 'auto_login', email: 'a@b.cd', password: '', login_type: 'gmail' },
    ],
    [
      'a Facebook user without a password signs in with an empty one',
      { email: 'a@b.cd', login_type: 'fb' },
      { kind: 'auto_login', email: 'a@b.cd', password: '', login_type: 'fb' },
    ],
    ['an e-mail user without a password stays', { email: 'a@b.cd', login_type: 'normal' }, { kind: 'stay' }],
    ['an e-mail without any type stays', { email: 'a@b.cd' }, { kind: 'stay' }],
    [
      'a stored e-mail wins over the guest mark',
      { email: 'a@b.cd', password: 'pw1234', login_type: 'normal', user_status: 'guest_user' },
      { kind: 'auto_login', email: 'a@b.cd', password: 'pw1234', login_type: 'normal' },
    ],
    ['a guest goes home', { user_status: 'guest_user', password: 'left-over' }, { kind: 'guest_home' }],
    ['a signed-out user stays', { user_status: 'login_user' }, { kind: 'stay' }],
    ['nothing stored stays', {}, { kind: 'stay' }],
  ])('%s', (_case, stored, expected) => {
    expect(chooseFirstScreen({ ...nobody, ...stored })).toEqual(expected);
  });
});

describe('the load-time platform name', () => {
  it.each([
    [undefined, 'browser'],
    ['android', 'android'],
    ['ios', 'ios'],
    ['browser', 'ios'],
    ['', 'ios'],
  ])('stored %j gives %s', (stored, expected) => {
    expect(loadTimeDeviceType(stored)).toBe(expected);
  });
});
