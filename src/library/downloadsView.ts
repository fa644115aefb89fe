/*
 * Draws the downloads screen from a `DownloadsShown` value and reports what the parent does
 * through `DownloadsHandlers`, keeping no state of its own. `downloadsView` puts the screen
 * together: the list renderer calls `row` for the stories it draws, and `settings` stands below
 * whether or not there are any. A tick or a new setting therefore lasts only if its handler
 * records it and the page is drawn again from the new value.
 */
import './downloads.css';
import type { AppContext } from '../shell/context';
import { html, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import { navbar } from '../shell/navbar';
import type { KeptStory } from '../stories/keptStories';
import { abstractRoute } from '../stories/libraryRoutes';
import { sizeText } from './storyDownloads';
import { backArrow } from '../stories/backArrow';

/** The limits a parent chooses from, in megabytes. */
export const LIMIT_CHOICES_MB = [100, 250, 500, 1000, 2000] as const;

export interface DownloadsShown {
  /** Biggest first: the stories that free the most room come first. */
  readonly stories: readonly KeptStory[];
  /**
   * Ids of the ticked stories. They should all be among `stories`, since the size of this set is
   * the number on the delete button and an empty set disables it.
   */
  readonly selected: ReadonlySet<number>;
  /**
   * Compared with the choices by exact value: 300, say, would mark no option in the menu, while
   * the total line would still read "of 300 MB".
   */
  readonly limitMb: number;
  readonly onWifi: boolean;
}

/**
 * The two settings hand over the raw change event, and the handler reads the new value from its
 * target; `remove` takes nothing because the page already holds the selection.
 */
export interface DownloadsHandlers {
  readonly toggle: (story_id: number) => void;
  readonly remove: () => void;
  readonly limit: (event: Event) => void;
  readonly wifi: (event: Event) => void;
}

/**
 * The link stands outside the checkbox's label, so tapping a name opens the story's abstract and
 * does not tick it.
 */
function row(story: KeptStory, shown: DownloadsShown, on: DownloadsHandlers): TemplateResult {
  // An empty name would leave the link and the checkbox's spoken label without text, so story 42
  // is then called "Story 42" in both.
  const name = story.story_name || `Story ${story.story_id}`;
  return html`<li class="download-row">
    <label class="download-pick">
      <input
        type="checkbox"
        .checked=${shown.selected.has(story.story_id)}
        @change=${() => on.toggle(story.story_id)}
        aria-label=${`Select ${name}`}
      />
    </label>
    <a class="download-name" href=${abstractRoute(String(story.story_id))}>${name}</a>
    <span class="download-size">${sizeText(story.size)}</span>
  </li>`;
}

function settings(shown: DownloadsShown, on: DownloadsHandlers): TemplateResult {
  return html`<div class="download-settings">
    <label class="download-setting">
      <span>Storage limit</span>
      <select @change=${on.limit} aria-label="Storage limit">
        ${LIMIT_CHOICES_MB.map(
          (mb) => html`<option value=${mb} ?selected=${mb === shown.limitMb}>${mb} MB</option>`,
        )}
      </select>
    </label>
    <label class="download-setting">
      <span>Download bookshelf stories on Wi-Fi</span>
      <input type="checkbox" .checked=${shown.onWifi} @change=${on.wifi} />
    </label>
  </div>`;
}

/** The downloads screen: what is kept, biggest first, the room it takes in all, deletion and the two settings. */
export function downloadsView(
  _app: AppContext,
  lists: ListRenderer,
  shown: DownloadsShown,
  on: DownloadsHandlers,
): TemplateResult {
  // Adds up the sizes recorded in the index, in bytes, without measuring the files. The sum may
  // pass the limit: 400 MB kept under a limit of 500 stays after the limit is lowered to 250.
  const total = shown.stories.reduce((sum, story) => sum + story.size, 0);
  // Zero replaces both the list and the delete button with a message, and one takes the singular.
  // The button counts the ticked stories instead: "Delete" for none or one, "Delete 3 downloads"
  // for three.
  const count = shown.stories.length;
  return html`${navbar({ className: 'downloads-navbar', left: backArrow('/me/'), title: 'Downloads' })}
    <div class="page-content">
      <div class="downloads-body">
        <p class="download-total" role="status">
          ${count === 1 ? '1 story' : `${count} stories`} · ${sizeText(total)} of ${shown.limitMb} MB
        </p>
        ${
          count === 0
            ? html`<div class="no-data">No downloaded stories</div>`
            : html`<ul class="download-list">
                  ${lists.list(shown.stories, {
                    axis: 'block',
                    lineSize: 56,
                    key: (story) => String(story.story_id),
                    draw: (story) => row(story, shown, on),
                  })}
                </ul>
                <button
                  type="button"
                  class="button button-fill download-delete"
                  ?disabled=${shown.selected.size === 0}
                  @click=${on.remove}
                >
                  ${shown.selected.size > 1 ? `Delete ${shown.selected.size} downloads` : 'Delete'}
                </button>`
        }
        ${settings(shown, on)}
      </div>
    </div>`;
}
