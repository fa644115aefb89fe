/*
 * Presses the feedback form's Submit button with a scripted reply and checks the request, the
 * dialog and the navigation. Blank fields are refused before a request is made. A success shows
 * the server's message and opens Me, while a refusal or failed call keeps the user on the form.
 */
import { describe, expect, it } from 'vitest';
import { btn_feedback, type FeedbackFields } from '../../../src/profile/feedback';
import { profileApp } from './support';

const thanks = { success: 'true', msg: ['Thank you for your feedback!'] };
const filled: FeedbackFields = { feedback: 'Lovely owls', feedback_cont: 'More bedtime stories please' };

describe('the feedback Submit button', () => {
  // Fields are judged after trimming, so tabs and newlines count as empty too. The title is
  // checked first, and its text is the one shown when both are empty.
  it.each<[string, Partial<FeedbackFields>, string]>([
    ['an empty title', { feedback: '' }, 'Please enter feedback '],
    ['a title of blanks', { feedback: ' \t ' }, 'Please enter feedback '],
    ['an empty text', { feedback_cont: '\n ' }, 'Please enter feedback content '],
    ['both empty', { feedback: '', feedback_cont: '' }, 'Please enter feedback '],
  ])('refuses %s with its text and sends nothing', async (_case, change, expected) => {
    const t = await profileApp({ 'feedback.php': thanks });
    await btn_feedback(t.app, { ...filled, ...change });
    expect(t.shownDialogs()).toEqual([['Information Message', expected]]);
    expect(t.sent).toEqual([]);
  });

  it('sends both fields trimmed, thanks the user and opens Me at once', async () => {
    const t = await profileApp({ 'feedback.php': thanks });
    // Only the outer blanks go; the double blank inside the text has to reach the server.
    await btn_feedback(t.app, { feedback: '  Lovely owls ', feedback_cont: ' More  stories\n' });
    expect(t.sent).toEqual([
      {
        form: 'get',
        endpoint: 'feedback.php',
        params: { user_id: 7, title: 'Lovely owls', message: 'More  stories' },
      },
    ]);
    expect(t.shownDialogs()).toEqual([['Information Message', 'Thank you for your feedback!']]);
    // The dialog is still open when Me is opened, so the handler does not wait for the user to
    // dismiss it.
    expect(t.dialogs[0]?.open).toBe(true);
    expect(t.navigations).toEqual(['/me/']);
  });

  it('shows a refusal and stays', async () => {
    const t = await profileApp({ 'feedback.php': { success: 'false', msg: ['Too long'], status: 'active' } });
    await btn_feedback(t.app, filled);
    expect(t.shownDialogs()).toEqual([['Information Message', 'Too long']]);
    expect(t.navigations).toEqual([]);
    // A refusal with the status 'active' leaves the signed-in user in the store.
    expect(t.app.store.get('user_arr')).toBeDefined();
  });

  it('reports a failed call the standard way and stays', async () => {
    const t = await profileApp({ 'feedback.php': { reject: 'noNetwork' } });
    await btn_feedback(t.app, filled);
    expect(t.failures).toEqual(['noNetworkAvailable']);
    expect(t.navigations).toEqual([]);
  });
});
