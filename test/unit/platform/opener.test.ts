/*
 * Runs an opener built over a fake window and looks at what reaches window.open. The fake is a
 * spy, so no page opens and its recorded calls are the evidence: the first table expects the
 * normalised address to arrive, the second expects a DisallowedAddressError and no call. One pass,
 * obtained at module load, serves both tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWindowOpener } from '../../../src/platform/browser/opener';
import { DisallowedAddressError } from '../../../src/platform/errors';
import { grownUpPass } from '../support/pass';

const pass = await grownUpPass();

function openerWithSpy() {
  // A real window.open also returns null when noopener is given, so the opener cannot take null as
  // a sign of failure.
  const open = vi.fn<Window['open']>(() => null);
  return { opener: createWindowOpener({ open } as unknown as Window), open };
}

describe('external opener', () => {
  // The second column is the normalised form: a bare host gains its trailing slash, and an
  // upper-case scheme and host come out in lower case.
  it.each([
    ['https://narravo.example/book/12', 'https://narravo.example/book/12'],
    ['http://narravo.example', 'http://narravo.example/'],
    [
      'mailto:stories@narravo.example?cc=&subject=Contribute&body=',
      'mailto:stories@narravo.example?cc=&subject=Contribute&body=',
    ],
    ['market://details?id=com.narravo.app', 'market://details?id=com.narravo.app'],
    ['itms-apps://itunes.apple.com/app/id123', 'itms-apps://itunes.apple.com/app/id123'],
    ['itms-appss://apps.apple.com/app/id123', 'itms-appss://apps.apple.com/app/id123'],
    ['HTTPS://Narravo.example/', 'https://narravo.example/'],
  ])('hands %s to the system', async (address, handedOver) => {
    const { opener, open } = openerWithSpy();
    await opener.open(pass, address);
    expect(open).toHaveBeenCalledWith(handedOver, '_blank', 'noopener');
  });

  // URL parsing drops leading blanks, tabs and newlines and ignores the case of the scheme, so the
  // first five entries all name the same scheme.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://narravo.example/0f3c',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+15550100',
    '//evil.example/path',
    '/relative/path',
    'NA',
    '',
  ])('refuses %j and opens nothing', async (address) => {
    const { opener, open } = openerWithSpy();
    await expect(opener.open(pass, address)).rejects.toBeInstanceOf(DisallowedAddressError);
    expect(open).not.toHaveBeenCalled();
  });
});
