/*
 * Edits the parent's name and photo. Entering the page fills the fields from the stored user
 * record, and the photo sheet shows a picked picture at once through `showPhoto`. The picture's
 * bytes travel separately, in the app's `chosenPhoto` state, where "Update" collects them for the
 * upload. After a success the returned record replaces the stored one and Me opens.
 */
import './profile.css';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { submitOnce } from '../shell/oneAtATime';
import { bindFieldLimits, fieldValue, floatingField, setFieldValue } from '../shell/fields';
import { html, svg } from '../shell/html';
import { lineIcon } from '../shell/lineIcon';
import { informUser } from '../shell/inform';
import { onceForPage } from '../shell/pageState';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';
import { userRecordOf } from '../shell/userProvider';
import { callEndpoint } from '../shell/callEndpoint';
import { answerWithoutUser, isSuccess, showRefusal, showServerMessage } from '../shell/refusal';
import { openPhotoSheet } from './photoSheet';
import { photoFallback, profilePhoto, profilePhotoUrl } from './profilePhoto';

/**
 * "Update": the name as typed (blanks are a name too) and, when one was
 * chosen in this run, the photo, in one multipart form.
 */
export async function btn_editprofile(app: AppContext, fields: { name: string }): Promise<void> {
  const { name } = fields;
  // Only a truly empty name is turned away: "" stops here, while a single space goes on to the
  // service.
  if (name === '') return informUser(app, 'emptyUserName');
  const form = new FormData();
  // Form fields carry text, hence the conversion of the id.
  form.append('user_id', String(recordUserId(app)));
  form.append('name', name);
  const photo = app.state.chosenPhoto.global_image;
  // Without a chosen photo the form has no `image` part at all, rather than an empty one. Sending
  // doesn't clear the choice, so another "Update" in the same run includes the same photo again.
  if (photo !== '') form.append('image', new File([photo], 'image.png', { type: 'image/png' }));
  const reply = await callEndpoint(app, 'update_profile.php', form);
  if (!reply) return;
  if (!isSuccess(reply)) return showRefusal(app, reply);
  // The record is checked before anything is stored, so a success reply without a user leaves the
  // present record in place.
  const user = userRecordOf(reply.user_details);
  if (!user) return answerWithoutUser(app);
  app.userProvider.setMe(user);
  showServerMessage(app, reply);
  // Me shows the stored record; the message stays up over it.
  app.nav.navigate('/me/');
}

/**
 * What a page keeps between drawings. Name and email aren't part of it, because they live in the
 * input fields.
 */
interface EditPage {
  /** The photo's address: the stored photo, a picked one's data address, or "" for the placeholder. */
  photo: string;
  readonly view: () => ReturnType<typeof editView>;
  readonly showPhoto: (address: string) => void;
}

/**
 * The template gives the name and email fields no value; `btn_showprofile` writes them straight
 * into the inputs. A drawing for a new photo therefore brings no text of its own for them.
 */
function editView(app: AppContext, page: PageContext, edit: EditPage) {
  const choose = () =>
    void openPhotoSheet(app, edit.showPhoto).catch((error: unknown) =>
      app.consoleProvider.log('photo sheet failed', error),
    );
  const submit = (event: Event) =>
    void submitOnce(app, page, event, () => btn_editprofile(app, { name: fieldValue(page.el, 'name') }));
  return html`${backNavbar('Edit Profile', isIosTheme())}
    <div class="page-content">
      <form class="nv-form nv-profile-form" novalidate @submit=${submit}>
        <button
          type="button"
          class="nv-photo-button"
          aria-label="Change photo"
          @click=${choose}
          @error=${photoFallback}
        >
          ${profilePhoto('img_profile_img', edit.photo)}
          <span class="nv-photo-badge" aria-hidden="true">${cameraIcon}</span>
        </button>
        ${floatingField({ name: 'email', label: 'Email', type: 'email', autocomplete: 'email', readonly: true })}
        ${floatingField({ name: 'name', label: 'UserName', type: 'text', autocomplete: 'name' })}
        <button type="submit" class="button button-fill button-large button-round nv-profile-submit">
          Update
        </button>
      </form>
    </div>`;
}

const cameraIcon = lineIcon(
  svg`<path d="M4 8.5h3l1.6-2.5h6.8L17 8.5h3v10H4z" /><circle cx="12" cy="13" r="3.4" />`,
  { size: 22 },
);

/**
 * The skeleton and the entry routine both come through here and have to share one `edit`, since
 * the photo set by one is drawn by the other.
 */
function editPageOf(app: AppContext, page: PageContext): EditPage {
  return onceForPage(page, (alive) => {
    const edit: EditPage = {
      photo: '',
      view: () => editView(app, page, edit),
      // Serves stored and picked photos alike. The address is kept first, so that a later drawing
      // has it even if the page isn't alive now.
      showPhoto(address) {
        edit.photo = address;
        if (alive()) page.render(edit.view());
      },
    };
    return edit;
  });
}

/** Fills the screen from the stored record. A photo picked earlier and not saved is still the one sent. */
export function btn_showprofile(app: AppContext, page: PageContext): void {
  // With no stored user, or a name or email that isn't text, the field is set to "" instead of
  // showing something like "undefined".
  const user = app.userProvider.getMe();
  setFieldValue(page.el, 'name', typeof user?.name === 'string' ? user.name : '');
  setFieldValue(page.el, 'email', typeof user?.email === 'string' ? user.email : '');
  editPageOf(app, page).showPhoto(profilePhotoUrl(app.config, user?.image));
}

registerSkeleton('/edit_profile/', (app, page) => editPageOf(app, page).view());

// The first drawing comes from the skeleton with an empty photo address; the stored values arrive
// only here, on entry.
registerPageEntry('edit_profile', (app, page) => {
  bindFieldLimits(page);
  btn_showprofile(app, page);
});
