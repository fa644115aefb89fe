/*
 * Checks that sharing hands the content unchanged to the platform's share sheet, and that a dialog
 * follows only when the text was copied or sharing is unavailable. Each row sets the fake sheet's
 * outcome and lists the dialog texts expected after it.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../../../src/platform/errors';
import type { Outcome } from '../../../src/platform/fake/support';
import type { ShareOutcome } from '../../../src/platform/share';
import { shareContent } from '../../../src/shell/sharing';
import { makeTestApp } from '../support/appContext';
import { grownUpPass } from '../support/pass';

/**
 * Obtained once as the module loads; the rows share it.
 */
const pass = await grownUpPass();

describe('sharing', () => {
  it.each<{ outcome: Outcome<ShareOutcome>; shown: string[] }>([
    { outcome: { resolve: 'shared' }, shown: [] },
    { outcome: { resolve: 'copied' }, shown: ['Copied, ready to paste wherever you like'] },
    {
      outcome: { reject: new UnavailableError('Share sheet') },
      shown: ['Sharing is not available on this device'],
    },
  ])('tells the user only what the sheet did not show ($shown)', async ({ outcome, shown }) => {
    // In the rejecting row shareContent must still resolve, since the awaited call below would
    // otherwise fail the test.
    const test = await makeTestApp({ fake: { outcomes: { share: outcome } } });
    await shareContent(test.app, pass, { text: 'A story', subject: 'Narravo', url: 'https://x.test/' });
    expect(test.fake.calls('share').map((call) => call.args)).toEqual([
      [{ text: 'A story', subject: 'Narravo', url: 'https://x.test/' }],
    ]);
    expect(test.dialogs.map((dialog) => [dialog.title, dialog.msg])).toEqual(
      shown.map((msg) => ['Information Message', msg]),
    );
  });
});
