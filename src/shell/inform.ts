import type { AppContext } from './context';
import { msgText, msgTitle, text, type TextKey } from '../core/messages';

/** A form's failed check: the catalogue text under "Information Message". */
export function informUser(app: AppContext, key: TextKey): void {
  informText(app, text(msgText, key, app.config.language));
}

/** A text of the server's under "Information Message". */
export function informText(app: AppContext, message: string): void {
  app.msgProvider.alert(text(msgTitle, 'msgTitleDefualt', app.config.language), message);
}
