import 'framework7/components/tabs/css';
import './allStories.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import { backToHome, searchIcon } from './listHeader';
import { coverFallback } from '../stories/media';
import { isNA, listOrNA, textOf, type NA, type StoryEntry, type SubcategoryEntry } from '../stories/records';
import { storyList } from '../stories/storyTile';
import { downloadMarks } from '../stories/keptStories';

/** What the tabs area shows: nothing until a list is there (the loading indicator is up), then the list. */
export type CategoryShown =
  | { readonly kind: 'waiting' }
  /** `subcategory_arr` from the store or a reply; "NA" for "Bookself are not available". */
  | {
      readonly kind: 'list';
      readonly subcategory_arr: readonly SubcategoryEntry[] | NA;
      /** Present while the service has further pages of the category: fetches the next one. */
      readonly more?: () => void;
    };

const rowOptions = { layout: 'row' } as const;

/** Label number i leads to the tab "tab-" + i, counting from 1. */
const tabId = (index: number) => `tab-${index + 1}`;

function labels(subcategory_arr: readonly SubcategoryEntry[]): TemplateResult[] {
  return subcategory_arr.map(
    (sub, index) =>
      html`<a
        class=${index === 0 ? 'tab-link tab-link-active' : 'tab-link'}
        href=${`#${tabId(index)}`}
        role="tab"
        >${textOf(sub.subcategory_name)}</a
      >`,
  );
}

function tab(lists: ListRenderer, app: AppContext, sub: SubcategoryEntry, index: number, more?: () => void) {
  // A subcategory without stories keeps its label and gets an empty tab.
  const stories = listOrNA<StoryEntry>(sub.story_arr);
  return html`<div
    id=${tabId(index)}
    class=${`page-content tab hide-navbar-on-scroll${index === 0 ? ' tab-active' : ''}`}
    role="tabpanel"
    @error=${coverFallback}
  >
    <div class="story-list">
      ${
        isNA(stories)
          ? nothing
          : storyList(lists, app, stories, { ...rowOptions, downloaded: downloadMarks(app.store) }, more)
      }
    </div>
  </div>`;
}

/** `htmlStoryDataType`: the labels and tabs of a list, or the notice for "NA". */
function tabsArea(lists: ListRenderer, app: AppContext, shown: CategoryShown) {
  // The framework sets the header's hiding up when the page starts, from the content it finds then.
  if (shown.kind === 'waiting')
    return { labels: nothing, tabs: html`<div class="page-content hide-navbar-on-scroll"></div>` };
  const { subcategory_arr } = shown;
  if (isNA(subcategory_arr)) {
    return {
      labels: nothing,
      tabs: html`<div class="page-content hide-navbar-on-scroll">
        <div class="no-data">Bookself are not available</div>
      </div>`,
    };
  }
  return {
    labels: labels(subcategory_arr),
    tabs: html`<div class="tabs-animated-wrap">
      <div class="tabs">${subcategory_arr.map((sub, index) => tab(lists, app, sub, index, shown.more))}</div>
    </div>`,
  };
}

/**
 * The page's children: the header with the category's name, its search link
 * and the tab labels under it, then the tabs, each scrolling on its own. The
 * header hides while a tab is scrolled down; the labels stay in reach.
 */
export function allStoriesView(
  app: AppContext,
  lists: ListRenderer,
  category_name: string,
  shown: CategoryShown,
): TemplateResult {
  const area = tabsArea(lists, app, shown);
  return html`<div class="navbar all-stories-navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">${backToHome()}</div>
        <div class="title all-stories-title">${category_name}</div>
        <div class="right">
          <a href="/search_page/" class="link icon-only" aria-label="Search">${searchIcon}</a>
        </div>
        <div class="subnavbar">
          <div class="subnavbar-inner story-all-type" id="story_all_type" role="tablist">${area.labels}</div>
        </div>
      </div>
    </div>
    <div class="show-sub-story" id="show_sub_story" role="main">${area.tabs}</div>`;
}
