import 'framework7/components/actions/css';
import type { Actions } from 'framework7/components/actions';
import type { ParentPass } from '../platform/parentPass';
import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';
import { oneAtATime } from '../shell/oneAtATime';
import { withParentPass } from '../shell/parentalGate';
import { shareContent } from '../shell/sharing';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { getJSON, setJSON } from '../shell/deviceStore';
import { isSuccess, showRefusal } from '../shell/refusal';
import { changeFavCount } from '../stories/browsingState';
import { recordUserId } from '../stories/identity';
import { abstractRoute } from '../stories/libraryRoutes';
import { mustQueue, queueChange, stringValues } from '../stories/offlineQueue';
import { isNA, listOrNA, NA, sameId, textOf, type StoryEntry } from '../stories/records';
import { downloadState, startDownload } from './storyDownloads';

/** The story the action sheet acts on: the entry tapped, as it was drawn. */
export interface SheetTarget {
  readonly global_story_id: string;
  readonly global_story_name: string;
  readonly global_story_describction: string;
}

export function targetOf(story: StoryEntry): SheetTarget {
  return {
    global_story_id: textOf(story.story_id),
    global_story_name: textOf(story.story_name),
    global_story_describction: textOf(story.story_description),
  };
}

/** "Read", named after the description it leads to: the abstract, whose back arrow returns to the shelf. */
export function story_description(app: AppContext, target: SheetTarget): void {
  app.nav.navigate(abstractRoute(target.global_story_id));
}

/** "Share": the name in brackets before the description, and the name as the subject. */
export function SharingAppDataNew(app: AppContext, pass: ParentPass, target: SheetTarget): Promise<void> {
  return shareContent(app, pass, {
    text: `( ${target.global_story_name} ) ${target.global_story_describction}`,
    subject: target.global_story_name,
  });
}

/** The entry a deletion took off the shelf and where it stood, for "Undo". */
export interface TakenEntry {
  readonly story: StoryEntry;
  readonly index: number;
}

/**
 * Changes the stored shelf in place, so that an entry with no network shows
 * the shelf as the parent left it; the next entry online loads it afresh.
 */
function editStoredShelf(app: AppContext, edit: (entries: StoryEntry[]) => StoryEntry[]): void {
  const stored = listOrNA<StoryEntry>(getJSON<unknown>(app.store, keys.json_my_favorite) ?? 'NA');
  const entries = edit(isNA(stored) ? [] : [...stored]);
  setJSON(app.store, keys.json_my_favorite, entries.length === 0 ? NA : entries);
}

/**
 * "Delete", at once and without a question. On success the shelf count goes
 * down, the stored shelf goes (the next entry loads afresh) and `removed`
 * takes the entry off the grid; a refusal or a failed call leaves the grid
 * as it is. With no network the deletion waits in the queue of offline
 * changes and the shelf, stored one included, shows it done meanwhile.
 */
export async function story_delete(
  app: AppContext,
  target: SheetTarget,
  removed: (story_id: string) => void,
): Promise<void> {
  const params = { story_id: target.global_story_id, user_id: recordUserId(app) };
  if (await mustQueue(app)) {
    queueChange(app, { endpoint: 'delete_favorite_narravo.php', params: stringValues(params) });
    changeFavCount(app, -1);
    editStoredShelf(app, (entries) =>
      entries.filter((story) => !sameId(story.story_id, target.global_story_id)),
    );
    removed(target.global_story_id);
    return;
  }
  const reply = await callEndpoint(app, 'delete_favorite_narravo.php', params);
  if (!reply) return;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return;
  }
  changeFavCount(app, -1);
  app.store.remove(keys.json_my_favorite);
  removed(target.global_story_id);
}

/**
 * "Download" for a story not yet kept (its progress then shows on the shelf, above the grid),
 * "Downloading…" while it runs, "Downloaded" once it is kept.
 */
function downloadButton(app: AppContext, target: SheetTarget, failed: (error: unknown) => void) {
  const state = downloadState(app, target.global_story_id);
  if (state.kind === 'kept') return { text: 'Downloaded', disabled: true };
  if (state.kind === 'running') return { text: 'Downloading…', disabled: true };
  return { text: 'Download', onClick: () => void startDownload(app, target.global_story_id).catch(failed) };
}

/**
 * "Undo" of a deletion: the service puts the story back where it stood on the shelf. On success the
 * count goes up again and the stored shelf goes; answers whether the entry is back. With no network
 * the undo is queued behind the deletion and the entry goes back into the stored shelf at once.
 */
export async function story_restore(app: AppContext, taken: TakenEntry): Promise<boolean> {
  const target = targetOf(taken.story);
  const params = { story_id: target.global_story_id, user_id: recordUserId(app) };
  if (await mustQueue(app)) {
    queueChange(app, { endpoint: 'restore_favorite.php', params: stringValues(params) });
    changeFavCount(app, 1);
    editStoredShelf(app, (entries) => {
      if (!entries.some((story) => sameId(story.story_id, target.global_story_id))) {
        entries.splice(Math.min(taken.index, entries.length), 0, taken.story);
      }
      return entries;
    });
    return true;
  }
  const reply = await callEndpoint(app, 'restore_favorite.php', params);
  if (!reply) return false;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return false;
  }
  changeFavCount(app, 1);
  app.store.remove(keys.json_my_favorite);
  return true;
}

/**
 * `moreActions`: Read, Share, Download and Delete, then Cancel in bold red. Every
 * button closes the sheet. Resolves with the open sheet, which the page
 * closes if it goes first.
 */
export async function openMoreActions(
  app: AppContext,
  target: SheetTarget,
  removed: (story_id: string) => void,
): Promise<Actions.Actions> {
  await loadComponent('actions');
  const logged = (what: string) => (error: unknown) => app.consoleProvider.log(`${what} failed`, error);
  // Two taps in one frame both reach the sheet before it closes; the story is deleted once.
  const remove = oneAtATime(() => story_delete(app, target, removed), logged('delete'));
  const sheet = app.f7.actions.create({
    buttons: [
      [
        { text: 'Read', onClick: () => story_description(app, target) },
        {
          text: 'Share',
          onClick: () =>
            void withParentPass(app, (pass) => SharingAppDataNew(app, pass, target)).catch(logged('share')),
        },
        downloadButton(app, target, logged('download')),
        { text: 'Delete', onClick: () => void remove() },
      ],
      [{ text: 'Cancel', color: 'red', strong: true }],
    ],
    cssClass: 'shelf-actions',
    // A sheet serves one tap; the next tap makes its own for its own story. It is destroyed once the
    // framework has finished closing it, which is when it takes the sheet out of the page.
    on: {
      // The framework builds the sheet's element as it opens it.
      open: () => operable(sheet.el, target.global_story_name),
      closed: () => queueMicrotask(() => sheet.destroy()),
    },
  });
  sheet.open();
  return sheet;
}

/**
 * The framework draws the sheet's buttons as plain boxes: this makes the
 * sheet a named modal dialog whose buttons a keyboard and a screen reader
 * reach and press, the first of them taking the focus as it opens.
 */
function operable(el: HTMLElement, name: string): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', name === '' ? 'Story' : name);
  const buttons = [...el.querySelectorAll<HTMLElement>('.actions-button')];
  for (const button of buttons) {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
  }
  el.addEventListener('keydown', (event) => {
    const button = event.target as HTMLElement;
    if ((event.key !== 'Enter' && event.key !== ' ') || !buttons.includes(button)) return;
    event.preventDefault();
    button.click();
  });
  el.addEventListener('actions:opened', () => buttons[0]?.focus(), { once: true });
}
