import type Framework7 from 'framework7';
import type { AppContext } from './context';
import type { MsgProvider } from './msgProvider';
import { msgConfirmText, msgConfirmTitle, text } from '../core/messages';
import { routeOfPattern } from './routes';
import { keys } from '../core/storeKeys';

/** The modal layers of the screen framework, as the back button sees them. */
export interface ModalLayers {
  isOpen(): boolean;
  /** Closes the open dialog, popup, sheet and action sheet, without running their actions. */
  closeAll(): void;
}

/**
 * The app's modal layers: its own queued dialogs first, then whatever dialog or
 * popup of the framework a screen opened. One press closes one layer: closing
 * an app dialog lets the next queued one show, and that one stays up.
 */
export function appModalLayers(msgProvider: MsgProvider, f7: Framework7, doc: Document): ModalLayers {
  return {
    isOpen: () => msgProvider.isOpen() || doc.querySelector('.modal-in') !== null,
    closeAll: () => {
      if (msgProvider.isOpen()) {
        msgProvider.closeCurrent();
        return;
      }
      // Popups, sheets (the expiry picker) and action sheets (the photo's) exist only once a screen has loaded their component.
      const loaded = f7 as Framework7 & {
        popup?: { close(): void };
        sheet?: { close(): void };
        actions?: { close(): void };
      };
      loaded.actions?.close();
      loaded.popup?.close();
      loaded.sheet?.close();
      f7.dialog.close();
    },
  };
}

/**
 * Where back leads from a screen with nothing beneath it (one reached by direct
 * navigation): home, or the sign-in page for someone neither signed in nor a
 * guest, whom home would not serve.
 */
export function landingRoute(app: Pick<AppContext, 'store'>): string {
  const status = app.store.get(keys.user_status);
  return status === 'login_user' || status === 'guest_user' ? '/home/' : '/index/';
}

/** The previous page of the history, or the landing screen when nothing lies beneath. */
export function goBack(app: Pick<AppContext, 'nav' | 'store'>): void {
  if (app.nav.canGoBack()) app.nav.back();
  else app.nav.navigate(landingRoute(app));
}

/**
 * What one press of the device's back button does: a dialog that is up closes,
 * else the current screen's back rule decides (the route table's). A press
 * never falls through to the platform's own back action.
 */
export function backButtonPolicy(app: AppContext, modals: ModalLayers): void {
  if (modals.isOpen()) {
    modals.closeAll();
    return;
  }
  const rule = routeOfPattern(app.routes, app.nav.currentPattern())?.back;
  if (rule === 'home') {
    app.nav.navigate('/home/');
  } else if (rule === 'exit') {
    const { language } = app.config;
    app.msgProvider.confirm(
      text(msgConfirmTitle, 'msgConfirmTitleDefualt', language),
      text(msgConfirmText, 'msgConfirmTextExitMsg', language),
      () => app.platform.app.exitApp(),
    );
  } else {
    goBack(app);
  }
}
