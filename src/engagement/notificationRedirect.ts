import { addressPart } from '../shell/addressPart';
import type { AppContext } from '../shell/context';

/** How long an opened notification waits before its screen opens. */
export const REDIRECT_DELAY_MS = 2000;

type OpenedData = Partial<Record<'user_id' | 'other_user_id' | 'action_id' | 'action', unknown>>;

function openedData(datajson: unknown): OpenedData {
  return typeof datajson === 'object' && datajson !== null ? (datajson as OpenedData) : {};
}

/** Ids travel as numbers or texts; only their value counts. */
function sameId(a: unknown, b: unknown): boolean {
  const usable = (id: unknown) => typeof id === 'string' || typeof id === 'number';
  return usable(a) && usable(b) && String(a) === String(b);
}

function targetOf(data: OpenedData): string | undefined {
  if (data.action !== 'post_add') return undefined;
  // The id comes from outside; encoded, it can only ever be a value of the query.
  return `/post_details/?post_id=${addressPart(String(data.action_id ?? ''))}`;
}

/** What opening a notification leads to for the signed-in user it was meant for. */
export function notificationRedirctionOneSignal(app: AppContext, datajson: unknown): void {
  const state = app.state.push;
  const user = app.userProvider.getMe();
  if (!user) return;
  state.glob_not_click_opened = 'yes';
  const data = openedData(datajson);
  if (!sameId(user.user_id, data.other_user_id) || state.glob_not_app_running !== 'yes') return;
  state.glob_not_click_opened = '';
  const target = targetOf(data);
  if (target === undefined) return;
  app.platform.timers.setTimeout(() => app.nav.navigate(target), REDIRECT_DELAY_MS);
}
