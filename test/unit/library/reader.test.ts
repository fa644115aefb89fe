/*
 * Opens reader pages one after another in a single app and checks what each shows at once, what it
 * shows after the service has answered, and how it asked. The store keeps one story record, and
 * browsing.global_story_id_show names the story it belongs to. When that matches the story being
 * opened, the page draws from it immediately and refreshes quietly through getNoLoading; otherwise
 * it loads through get. Many tests therefore depend on the order in which stories are opened and
 * answered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FullDescription } from '../../../src/stories/records';
import { htmlContentFull, readerEntry } from '../../../src/library/reader';
import type { Envelope } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';
import { later, scriptedService, type Answer } from '../support/scriptedService';
import { testPage } from '../support/page';

const reader = { user_status: 'login_user', user_arr: JSON.stringify({ user_id: 7 }) };

/**
 * Fields in extra are spread last and replace the defaults, for example to give a record without a
 * cover.
 */
function fullDescription(id: string, text: string, extra: Record<string, unknown> = {}) {
  return {
    story_id: id,
    story_name: `Story ${id}`,
    story_content: `<p>${text}</p>`,
    story_image: `cover-${id}.png`,
    story_fav: 'no',
    illustrated_image_arr: 'NA',
    audio_arr: 'NA',
    ...extra,
  };
}

const reply = (id: string, text: string, extra?: Record<string, unknown>): Envelope => ({
  success: 'true',
  story_desc: fullDescription(id, text, extra),
});

/** The reader's service: each story answers with its own text until the test changes it. */
async function readerApp(store: Record<string, string> = {}) {
  // Looked up again on each call, so a test can put in a new text, a failure or a promise still to
  // be answered between two openings. An id with no entry is rejected.
  const texts: Record<string, Answer> = { '1': reply('1', 'Text of one'), '2': reply('2', 'Text of two') };
  const service = scriptedService({
    'get_story_full_description.php': (params) => texts[String(params.story_id)] ?? { reject: 'unknown' },
  });
  const failures: string[] = [];
  const test = await makeTestApp({
    fake: { storage: { ...reader, ...store } },
    context: {
      webService: service.webService,
      webServiceError: {
        noNetworkAvailable: () => void failures.push('noNetwork'),
        serverNotResponce: () => void failures.push('serverNotResponce'),
      },
    },
  });
  /** One entry of a new reader page, as a direct navigation makes it. */
  const open = async (id: string) => {
    const page = testPage('story', '/read_story/:global_story_id', { global_story_id: id });
    readerEntry(test.app, page.page);
    // Taken in the same turn as the entry, before any promise can resolve, so it holds only what
    // the reader draws from the store. shown reads the page afresh each time and so follows later
    // changes.
    const atOnce = shownOn(page.el);
    await settle();
    return { ...page, atOnce, shown: () => shownOn(page.el) };
  };
  return { ...test, ...service, texts, failures, open };
}

/**
 * A missing element reads as an empty string, so an undrawn page can be compared as a whole.
 */
function shownOn(el: HTMLElement) {
  return {
    title: el.querySelector('.reader-title')?.textContent ?? '',
    text: el.querySelector('.description_all')?.textContent ?? '',
    shelf: el.querySelector('.satus_fav_new')?.textContent ?? '',
  };
}

/**
 * Shortens each call to its form and story, such as 'get 1'. That shows at a glance which loads
 * used the indicator and which were quiet.
 */
const forms = (sent: { form: string; params: Record<string, unknown> }[]) =>
  sent.map((call) => `${call.form} ${String(call.params.story_id)}`);

describe('entering the reader', () => {
  it('loads a story with the indicator, draws it, and keeps it as the story shown', async () => {
    const run = await readerApp();
    const first = await run.open('1');
    // The capital letter matters: 'Add to Shelf' is the label before a record is drawn, and 'Add
    // to shelf' the one drawn with it.
    expect(first.atOnce).toEqual({ title: '', text: '', shelf: 'Add to Shelf' });
    expect(first.shown()).toEqual({ title: 'Story 1', text: 'Text of one', shelf: 'Add to shelf' });
    expect(run.calls).toEqual([
      { endpoint: 'get_story_full_description.php', form: 'get', params: { story_id: '1', user_id: 7 } },
    ]);
    expect(JSON.parse(run.app.store.get('json_my_readstory') ?? '{}').story_content).toBe(
      '<p>Text of one</p>',
    );
    expect(run.app.state.browsing.global_story_id_show).toBe('1');
    expect(first.el.querySelector('.link.back')?.getAttribute('href')).toBe('/abstract_story/1/');
    expect(first.el.querySelector('.description_img')?.getAttribute('src')).toMatch(/400X400\/cover-1\.png$/);
  });

  it('draws the same story at once the second time, refreshes quietly, and shows the change the third time', async () => {
    const run = await readerApp();
    await run.open('1');
    run.texts['1'] = reply('1', 'Text of one, revised');
    const second = await run.open('1');
    expect(second.atOnce.text).toBe('Text of one');
    // The revised text has arrived by now but is only stored. The page being read is left alone,
    // and the next opening draws the revision.
    expect(second.shown().text).toBe('Text of one');
    const third = await run.open('1');
    expect(third.atOnce.text).toBe('Text of one, revised');
    expect(forms(run.calls)).toEqual(['get 1', 'getNoLoading 1', 'getNoLoading 1']);
  });

  it('reading 1, then 2, then 1 again loads 1 afresh and never shows the text of 2 under it', async () => {
    const run = await readerApp();
    await run.open('1');
    // There is one kept record, so opening story 2 replaces that of story 1. The return to 1
    // therefore has nothing to draw and needs a full load.
    await run.open('2');
    // Holding the answer back leaves the page in its waiting state long enough to check that no
    // text of story 2 appears there.
    const slow = later();
    run.texts['1'] = slow.promise;
    const again = await run.open('1');
    expect(again.shown()).toEqual({ title: '', text: '', shelf: 'Add to Shelf' });
    slow.answer(reply('1', 'Text of one'));
    await settle();
    expect(again.shown()).toEqual({ title: 'Story 1', text: 'Text of one', shelf: 'Add to shelf' });
    expect(forms(run.calls)).toEqual(['get 1', 'get 2', 'get 1']);
  });

  it('keeps the record and the story it names together when an earlier reply comes last', async () => {
    const run = await readerApp();
    const slowOne = later();
    run.texts['1'] = slowOne.promise;
    const one = await run.open('1');
    // The page leaves the document before its answer comes, as when a reader moves on without
    // waiting.
    one.remove();
    await run.open('2');
    slowOne.answer(reply('1', 'Text of one'));
    await settle();
    // The late reply of 1 is now the kept record, and 1 is the story it names.
    expect(run.app.state.browsing.global_story_id_show).toBe('1');
    const two = await run.open('2');
    // Story 2 was shown before, but the kept record now belongs to 1, so nothing may be drawn
    // until 2 has loaded again.
    expect(two.atOnce.text).toBe('');
    expect(two.shown().text).toBe('Text of two');
    // The late answer updates the store but draws nothing on the page that was removed.
    expect(one.shown().text).toBe('');
  });

  it.each([
    { case: 'a 502', failure: { reject: 'Bad Gateway' } },
    { case: 'a refusal', failure: { success: 'false', status: 'active', msg: ['Try later'] } },
  ])("never shows another story's text after $case for the story opened next", async ({ failure }) => {
    const run = await readerApp();
    await run.open('1');
    run.texts['4'] = failure;
    const failed = await run.open('4');
    expect(failed.shown().text).toBe('');
    // The failed load leaves story 1 and its record as they were.
    expect(run.app.state.browsing.global_story_id_show).toBe('1');
    expect(JSON.parse(run.app.store.get('json_my_readstory') ?? '{}').story_id).toBe('1');
    run.texts['4'] = reply('4', 'Text of four');
    const again = await run.open('4');
    expect(again.atOnce.text).toBe('');
    expect(again.shown()).toEqual({ title: 'Story 4', text: 'Text of four', shelf: 'Add to shelf' });
    const third = await run.open('4');
    expect(third.atOnce.text).toBe('Text of four');
    // The failed load stored nothing, so the second opening of 4 is again a full one. Only the
    // third finds a record and goes quietly.
    expect(forms(run.calls)).toEqual(['get 1', 'get 4', 'get 4', 'getNoLoading 4']);
  });

  it('draws a long story a group of paragraphs per task, first screenful at once, and stops for a newer story', async () => {
    const run = await readerApp();
    // One repeat is 2,040 characters, so the whole text below comes to 204,000.
    const paragraph = 'The owl watched the moon rise over the quiet wood. '.repeat(40);
    // 200 KB as one paragraph: parts of about 2,000 characters, in groups of about 16 KB.
    const long = `<p>${paragraph.repeat(100)}</p>`;
    run.texts['1'] = { success: 'true', story_desc: { ...fullDescription('1', ''), story_content: long } };
    const page = testPage('story', '/read_story/:global_story_id', { global_story_id: '1' });
    // What the first draw holds, noted before any later task can add to it.
    let drawnFirst = -1;
    // The observer's callback runs as a microtask once the drawing code has returned, ahead of the
    // next timer task. The test for a negative value keeps the first length seen.
    const watch = new MutationObserver(() => {
      const text = page.el.querySelector('.story-text');
      if (text && drawnFirst < 0) drawnFirst = text.textContent?.length ?? 0;
    });
    // Observing has to begin before the entry, or the first draw could pass unseen.
    watch.observe(page.el, { childList: true, subtree: true });
    readerEntry(run.app, page.page);
    await vi.waitFor(() => expect(drawnFirst).toBeGreaterThan(0));
    watch.disconnect();
    // Twenty repeats are 40,800 characters, a fifth of the story, so a first draw of the whole
    // text would fail here.
    expect(drawnFirst).toBeLessThan(paragraph.length * 20);
    // Comparing the full text also shows that the splitting loses, repeats and reorders nothing.
    await vi.waitFor(
      () => expect(page.el.querySelector('.description_all')?.textContent).toBe(paragraph.repeat(100)),
      { timeout: 10_000 },
    );
    expect(page.el.querySelectorAll('.story-text .story-group').length).toBeGreaterThan(10);
    expect(page.el.querySelectorAll('.story-text .story-group p').length).toBeGreaterThan(80);
    // A newer record drawn over a long one that is still coming takes its place whole.
    htmlContentFull(run.app, page.page, {
      ...fullDescription('1', ''),
      story_content: long,
    } as FullDescription);
    // Called straight after the long draw, with no await between them, so most groups of the long
    // text are still to come.
    htmlContentFull(run.app, page.page, fullDescription('1', 'Short now') as FullDescription);
    // Gives tasks left over from the long text time to run; if they were not stopped, they would
    // add their paragraphs below the short one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.el.querySelector('.description_all')?.textContent).toBe('Short now');
  });

  it('loads with the indicator after a logout emptied the store, even for the story it remembers', async () => {
    const run = await readerApp();
    await run.open('1');
    // Clearing the store removes the record but not the id held in app.state. The id alone must
    // not count as having something to draw.
    run.app.store.clear();
    const after = await run.open('1');
    expect(after.atOnce.text).toBe('');
    expect(forms(run.calls)).toEqual(['get 1', 'get 1']);
  });

  it('shows the text once when the same page is entered again from the history', async () => {
    const run = await readerApp();
    const page = testPage('story', '/read_story/:global_story_id', { global_story_id: '1' });
    readerEntry(run.app, page.page);
    await settle();
    // The same element is entered a second time, so the new draw has to replace the old one and
    // not add to it.
    readerEntry(run.app, page.page);
    await settle();
    expect(page.el.querySelectorAll('.description_all')).toHaveLength(1);
    expect(page.el.querySelector('.description_all')?.textContent).toBe('Text of one');
  });

  it.each([
    {
      case: 'a refusal',
      answer: { success: 'false', status: 'active', msg: ['Choose a plan'] },
      dialogs: [['Information Message', 'Choose a plan']],
      failures: [],
    },
    {
      case: 'a failed call',
      answer: { reject: 'Bad Gateway' },
      dialogs: [],
      failures: ['serverNotResponce'],
    },
  ])('after $case shows the standard message and keeps the empty page', async (row) => {
    const run = await readerApp();
    run.texts['1'] = row.answer;
    const page = await run.open('1');
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual(row.dialogs);
    expect(run.failures).toEqual(row.failures);
    expect(page.shown().text).toBe('');
    // Neither kind of failure may leave a record behind, since the next opening would draw from
    // it.
    expect(run.app.store.get('json_my_readstory')).toBeUndefined();
  });

  it('shows the placeholder cover for "NA" and "No Data Found" for a record "NA"', async () => {
    const run = await readerApp();
    run.texts['1'] = reply('1', 'No cover', { story_image: 'NA' });
    const noCover = await run.open('1');
    expect(noCover.el.querySelector('.description_img')?.getAttribute('src')).toBe('img/images.png');
    run.texts['2'] = { success: 'true', story_desc: 'NA' };
    const none = await run.open('2');
    expect(none.el.querySelector('.no-data')?.textContent).toBe('No Data Found');
  });
});

describe("the reader's shelf toggle", () => {
  it('acts on the story of the last abstract, follows the reply, and sends once for a double tap', async () => {
    // The shelf list starts out present, so its absence at the end shows that the change dropped
    // the stored copy.
    const run = await readerApp({ json_my_favorite: '[]' });
    run.app.state.browsing.global_story_detail = '1';
    run.app.state.browsing.global_fav_count = 2;
    // The answer is held back so that the second tap falls while the first request is still under
    // way.
    const slow = later();
    run.answers['add_story_favorite.php'] = slow.promise;
    const page = await run.open('1');
    const toggle = page.el.querySelector<HTMLElement>('.shelf-toggle');
    toggle?.click();
    toggle?.click();
    // A fav_story of 'no' in the reply leads to the label 'Added' and raises the count from 2 to
    // 3, so the page follows the reply and not the number of taps.
    slow.answer({ success: 'true', fav_story: 'no' });
    await settle();
    expect(page.shown().shelf).toBe('Added');
    expect(run.app.state.browsing.global_fav_count).toBe(3);
    expect(run.app.store.get('json_my_favorite')).toBeUndefined();
    // Filtered by endpoint, because the list of calls also holds the load of the story itself.
    expect(run.calls.filter((call) => call.endpoint === 'add_story_favorite.php')).toEqual([
      { endpoint: 'add_story_favorite.php', form: 'get', params: { story_id: '1', user_id: 7 } },
    ]);
  });
});

describe('the text size', () => {
  it('steps up and down within its scale, is kept, and a new reader page opens with it', async () => {
    const run = await readerApp();
    const page = await run.open('1');
    // Looked up at each use, so the check sees the button as it is now, even after a redraw.
    const button = (label: string) => page.el.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
    const size = (el: HTMLElement) => el.querySelector<HTMLElement>('.page-content')?.getAttribute('style');
    expect(size(page.el)).toBe('--reader-text-size: 20px');
    // A disabled button ignores clicks, so tapping on past the top of the scale leaves the size at
    // 30.
    for (let i = 0; i < 5; i += 1) button('Larger text')?.click();
    expect([size(page.el), button('Larger text')?.disabled]).toEqual(['--reader-text-size: 30px', true]);
    button('Smaller text')?.click();
    // The step below 30 is 26. The store holds it as text without the unit, and the next page adds
    // the px.
    expect(run.app.store.get('reader_text_size')).toBe('26');
    const next = await run.open('2');
    expect(size(next.el)).toBe('--reader-text-size: 26px');
  });
});
