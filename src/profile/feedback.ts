/*
 * Sends a parent's feedback, a short title and a longer message, to the service. A submit reads
 * both fields, `btn_feedback` checks them in turn, and a success reply shows the service's message
 * and opens Me. When a check fails or the reply is missing or refused, the parent isn't taken to
 * Me.
 */
import './profile.css';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { bindFieldLimits, fieldValue, floatingField } from '../shell/fields';
import { html } from '../shell/html';
import { informUser } from '../shell/inform';
import { submitOnce } from '../shell/oneAtATime';
import { removeSpace } from '../shell/inputChecks';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal, showServerMessage } from '../shell/refusal';

/**
 * `feedback` is the title and `feedback_cont` the message; the members share their names with the
 * form's inputs.
 */
export interface FeedbackFields {
  feedback: string;
  feedback_cont: string;
}

/** "Submit": checks the trimmed fields in order and sends the first feedback that passes both. */
export async function btn_feedback(app: AppContext, fields: FeedbackFields): Promise<void> {
  const title = removeSpace(fields.feedback);
  // The title is settled before the message is looked at: with both empty, only the title's notice
  // appears. A title with an empty message gets the second notice, and nothing is sent.
  if (title === '') return informUser(app, 'emptyFeedback');
  const message = removeSpace(fields.feedback_cont);
  if (message === '') return informUser(app, 'emptyFeedbackContaan');
  // The service knows the two texts as `title` and `message`, so the form's names end here.
  const reply = await callEndpoint(app, 'feedback.php', { user_id: recordUserId(app), title, message });
  if (!reply) return;
  if (!isSuccess(reply)) return showRefusal(app, reply);
  showServerMessage(app, reply);
  // The thanks is the app's dialog, not the page's: it stays up over Me.
  app.nav.navigate('/me/');
}

/**
 * `submitOnce` is given the page and the event as well as the work; the fields are read only when
 * that work runs.
 */
function submit(app: AppContext, page: PageContext, event: Event): void {
  void submitOnce(app, page, event, () =>
    btn_feedback(app, {
      feedback: fieldValue(page.el, 'feedback'),
      feedback_cont: fieldValue(page.el, 'feedback_cont'),
    }),
  );
}

// The limits are 50 characters for the title and 250 for the message. They are set on the fields
// alone: `btn_feedback` tests for emptiness, not for length.
registerSkeleton(
  '/feedback/',
  (app, page) =>
    html`${backNavbar('Feedback', isIosTheme())}
      <div class="page-content">
        <form
          class="nv-form nv-profile-form"
          novalidate
          @submit=${(event: Event) => submit(app, page, event)}
        >
          <p class="nv-profile-hint">Tell us what you and your children enjoy, or what we could do better.</p>
          ${floatingField({ name: 'feedback', label: 'Feedback', type: 'text', maxlength: 50, autocomplete: 'off' })}
          ${floatingField({
            name: 'feedback_cont',
            label: 'Please enter the feedback content...',
            type: 'text',
            maxlength: 250,
            autocomplete: 'off',
            multiline: true,
          })}
          <button type="submit" class="button button-fill button-large button-round nv-profile-submit">
            Submit
          </button>
        </form>
      </div>`,
);

// The page loads nothing; entering it only binds the length limits of its fields.
registerPageEntry('feedback', (_app, page) => bindFieldLimits(page));
