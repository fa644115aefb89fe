import { requestUserId } from '../stories/identity';
import { isNA, listOrNA, recordOrNA, textOf, type NA } from '../stories/records';
import type { ParentPass } from '../platform/parentPass';
import type { AppContext } from '../shell/context';
import { btnOpneURL, SharingAppData } from '../shell/sharing';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import type { ContentEntry } from './contentCopies';

/** What a screen wants done with the content; "other" only loads it (Me, for the count). */
export type ContentAction =
  | 'about_us'
  | 'privacy_policy'
  | 'terms_condition'
  | 'share_app'
  | 'rate_app_ios'
  | 'rate_app_android'
  | 'other';

/** Where the content lands on the screen that asked: a content page's text block, Me's count. */
export interface ContentDisplay {
  show_content?(markup: string): void;
  fav_count?(count: number): void;
}

const kindOf: Readonly<Record<ContentAction, string | undefined>> = {
  about_us: 'about_us',
  privacy_policy: 'privacy_policy',
  terms_condition: 'terms_condition',
  share_app: 'share_message',
  rate_app_ios: 'rate_app_ios',
  rate_app_android: 'rate_app_android',
  other: undefined,
};

/** A favourites count as the reply may carry it (a number or its text); anything else is none. */
function countOf(value: unknown): number {
  const count = Number(textOf(value));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

async function requestContent(app: AppContext): Promise<boolean> {
  const reply = await callEndpoint(app, 'get_all_content.php', { user_id: requestUserId(app) });
  if (!reply) return false;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return false;
  }
  app.state.contentCopies.global_json_content = listOrNA<ContentEntry>(reply.content_arr);
  app.state.browsing.global_fav_count = countOf(reply.favorite_count);
  const contribute = recordOrNA<Record<string, unknown>>(reply.getContributeData);
  app.state.contentCopies.global_mail_email = isNA(contribute) ? '' : textOf(contribute.email);
  app.state.contentCopies.global_mail_subject = isNA(contribute) ? '' : textOf(contribute.subject);
  return true;
}

/**
 * Requests the content, keeps it, shows the count on the screen that asked,
 * then carries out `action`. Sharing and rating lead out of the app and take
 * the grown-up's `pass`; without one they do nothing.
 */
export async function getAllContent(
  app: AppContext,
  action: ContentAction,
  display: ContentDisplay = {},
  pass?: ParentPass,
): Promise<void> {
  const copies = app.state.contentCopies;
  copies.inFlight ??= requestContent(app).finally(() => (copies.inFlight = undefined));
  if (!(await copies.inFlight)) return;
  display.fav_count?.(app.state.browsing.global_fav_count);
  getAllContentShow(app, action, app.state.contentCopies.global_json_content, display, pass);
}

/** The text of an entry for the app's language. */
function contentText(entry: ContentEntry, language: number): string {
  const { content } = entry;
  return Array.isArray(content) ? textOf(content[language]) : textOf(content);
}

/** Carries out `action` with every entry of its kind, in list order; "NA" and "other" do nothing. */
export function getAllContentShow(
  app: AppContext,
  action: ContentAction,
  content_arr: readonly ContentEntry[] | NA | undefined,
  display: ContentDisplay = {},
  pass?: ParentPass,
): void {
  const kind = kindOf[action];
  if (kind === undefined || content_arr === undefined || isNA(content_arr)) return;
  for (const entry of content_arr) {
    if (entry.content_type !== kind) continue;
    const text = contentText(entry, app.config.language);
    if (action === 'share_app') {
      if (pass) void SharingAppData(app, pass, text, app.config.AppName);
    } else if (action === 'rate_app_ios' || action === 'rate_app_android') {
      if (pass) void btnOpneURL(app, pass, text);
    } else display.show_content?.(text);
  }
}

/** The rule of every use of the content: the copy in memory once a request has succeeded, else a request. */
export function withContent(
  app: AppContext,
  action: ContentAction,
  display: ContentDisplay = {},
  pass?: ParentPass,
): Promise<void> {
  if (app.state.contentCopies.global_json_content === undefined)
    return getAllContent(app, action, display, pass);
  getAllContentShow(app, action, app.state.contentCopies.global_json_content, display, pass);
  return Promise.resolve();
}

/** "Share with friends". */
export function btnShareApp(app: AppContext, pass: ParentPass, display?: ContentDisplay): Promise<void> {
  return withContent(app, 'share_app', display, pass);
}

/** "Rate App": the iOS store page on iOS, the Android one everywhere else, browsers included. */
export function btnRateApp(app: AppContext, pass: ParentPass, display?: ContentDisplay): Promise<void> {
  const action = app.device.device_type === 'ios' ? 'rate_app_ios' : 'rate_app_android';
  return withContent(app, action, display, pass);
}
