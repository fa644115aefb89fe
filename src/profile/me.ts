import './profile.css';
import { textOf } from '../stories/records';
import type { AppContext } from '../shell/context';
import { onceForPage } from '../shell/pageState';
import { withParentPass } from '../shell/parentalGate';
import type { ParentPass } from '../platform/parentPass';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { btnOpneURL } from '../shell/sharing';
import { btnRateApp, btnShareApp, getAllContent, type ContentDisplay } from './content';
import { Logout } from './logout';
import { addressPart } from '../shell/addressPart';
import { oneAtATime } from '../shell/oneAtATime';
import { meView, type MeShown } from './meView';
import { profilePhotoUrl } from './profilePhoto';
import { soundPanel } from './soundPanel';

interface MePage {
  shown: MeShown;
  readonly display: ContentDisplay;
  readonly view: () => ReturnType<typeof meView>;
  readonly show: (change: Partial<MeShown>) => void;
}

/**
 * The contribution e-mail: recipient and subject from the content, empty copy
 * line and body. Both are encoded, so that a "&", "?" or "#" in what the
 * service sends stays part of the value instead of starting another field.
 */
export function contributionAddress(email: string, subject: string): string {
  const recipient = addressPart(email).replace(/%40/g, '@');
  return `mailto:${recipient}?cc=&subject=${addressPart(subject)}&body=`;
}

/** "I want to contribute": before the content has come, the mail opens with no recipient or subject. */
export function open_mailto(app: AppContext, pass: ParentPass): Promise<void> {
  return btnOpneURL(
    app,
    pass,
    contributionAddress(
      app.state.contentCopies.global_mail_email,
      app.state.contentCopies.global_mail_subject,
    ),
  );
}

function mePageOf(app: AppContext, page: PageContext): MePage {
  return onceForPage(page, (alive) => {
    const panel = soundPanel(app, page);
    const report = (what: string) => (error: unknown) => app.consoleProvider.log(`${what} failed`, error);
    const handlers = {
      rateApp: () =>
        void withParentPass(app, (pass) => btnRateApp(app, pass, me.display)).catch(report('rate app')),
      shareApp: () =>
        void withParentPass(app, (pass) => btnShareApp(app, pass, me.display)).catch(report('share app')),
      contribute: () => void withParentPass(app, (pass) => open_mailto(app, pass)).catch(report('mail')),
      openSoundPanel: () => void panel.open().catch(report('sound panel')),
      // Signing out is the parent's: a child would leave the family's account open to anyone after.
      // One question at a time: a second press while it is up would queue another and sign out twice.
      logout: oneAtATime(() => withParentPass(app, () => Logout(app)), report('logout')),
    };
    const me: MePage = {
      shown: { user_name: '', photo: '', fav_count: '0' },
      display: { fav_count: (count) => me.show({ fav_count: String(count) }) },
      view: () => meView(app, me.shown, handlers),
      show(change) {
        me.shown = { ...me.shown, ...change };
        if (alive()) page.render(me.view());
      },
    };
    return me;
  });
}

/** Name and photo from the stored record; a photo "NA" leaves the address empty, so the placeholder shows. */
export function show_user_profile(app: AppContext, me: Pick<MePage, 'show'>): void {
  const user = app.userProvider.getMe();
  me.show({ user_name: textOf(user?.name), photo: profilePhotoUrl(app.config, user?.image) });
}

/** Entry of Me: the count from memory once the content has come (the shelf keeps it in step), else from a request. */
export function meEntry(app: AppContext, page: PageContext): void {
  const me = mePageOf(app, page);
  if (app.state.contentCopies.global_json_content === undefined) {
    void getAllContent(app, 'other', me.display).catch((error: unknown) =>
      app.consoleProvider.log('content could not be loaded', error),
    );
  } else {
    me.show({ fav_count: String(app.state.browsing.global_fav_count) });
  }
  show_user_profile(app, me);
}

registerSkeleton('/me/', (app, page) => mePageOf(app, page).view());
registerPageEntry('me', meEntry);
