/*
 * Checks how the story library builds its routes and picks the user id it sends. The routes depend
 * on browsing state: which page led to an abstract, which category was open and which story was
 * shown last. The user id comes from the stored status and user record, and differs between guest
 * screens and user actions.
 */
import { describe, expect, it } from 'vitest';
import { changeFavCount, initialBrowsingState } from '../../../src/stories/browsingState';
import { requestUserId, recordUserId } from '../../../src/stories/identity';
import {
  abstractBackLink,
  allStoriesRoute,
  openReadingMode,
  readingModeRoute,
} from '../../../src/stories/libraryRoutes';
import { makeTestApp } from '../support/appContext';

describe('library routes', () => {
  it.each([
    { global_page_manage: 'favpage', back: '/bookself/' },
    { global_page_manage: 'search', back: '/search_page/' },
    { global_page_manage: 'home', back: '/home/' },
    { global_page_manage: 'unfavpage', back: '/all_stories/7/Night%20%26%20Day%2FDreams/' },
    { global_page_manage: '', back: '/all_stories/7/Night%20%26%20Day%2FDreams/' },
  ])(
    'the abstract reached from "$global_page_manage" leads back to $back',
    ({ global_page_manage, back }) => {
      // The category is set in every row, so the rows show that global_page_manage alone decides
      // whether it is used. An unknown or empty page falls back to the category's list, with
      // "Night & Day/Dreams" encoded as one segment.
      const browsing = {
        ...initialBrowsingState(),
        global_page_manage,
        all_story_back_catid_use: '7',
        all_story_back_catname_use: 'Night & Day/Dreams',
      };
      expect(abstractBackLink(browsing)).toBe(back);
    },
  );

  it('carries a category name with route characters as one segment that decodes back whole', () => {
    const name = 'Fox/Hen? #1 100%';
    // "/all_stories/4/name/" splits into an empty part, "all_stories", "4" and the name, so the
    // first two are skipped. An unencoded "/" in the name would cut the segment down to "Fox".
    const [, , id, segment] = allStoriesRoute(4, name).split('/');
    // The lone "%" matters too: left unencoded, it would make decodeURIComponent throw.
    expect([id, decodeURIComponent(segment ?? '')]).toEqual(['4', name]);
  });

  it.each([
    { request: 'read_more', route: '/read_story/9/' },
    { request: 'read_illu', route: '/illustrated_story/9/' },
    { request: 'audio_book', route: '/illustrated_story_audio/9/' },
    { request: 'anything else', route: '/read_story/9/' },
  ])('opens $request of the last abstract at $route by direct navigation', async ({ request, route }) => {
    const { app, navigations } = await makeTestApp();
    // The story id is taken from browsing state here, as text, while readingModeRoute below gets
    // it as a number; both must give the same route.
    app.state.browsing.global_story_detail = '9';
    openReadingMode(app, request);
    expect(navigations).toEqual([route]);
    expect(readingModeRoute(request, 9)).toBe(route);
  });

  it('never lets the shelf count go below none', async () => {
    const { app } = await makeTestApp();
    changeFavCount(app, 1);
    changeFavCount(app, -1);
    // This is one step down more than up: from a count of 0 it would reach -1 without the lower
    // bound.
    changeFavCount(app, -1);
    expect(app.state.browsing.global_fav_count).toBe(0);
  });
});

describe('the user id of a request', () => {
  it.each<{
    who: string;
    storage: Record<string, string>;
    request: string | number;
    record: string | number;
  }>([
    { who: 'a guest', storage: { user_status: 'guest_user' }, request: 0, record: '' },
    {
      who: 'a signed-in user',
      storage: { user_status: 'login_user', user_arr: '{"user_id":17}' },
      request: 17,
      record: 17,
    },
    // A guest who signed in has the user's status; a stale record of a former user does not make a guest.
    {
      who: 'a guest with an old record',
      storage: { user_status: 'guest_user', user_arr: '{"user_id":5}' },
      request: 0,
      record: 5,
    },
  ])(
    'is $request for $who on guest screens and $record for user actions',
    async ({ storage, request, record }) => {
      const { app } = await makeTestApp({ fake: { storage } });
      // The status decides this id, so a guest sends 0 even when an old record holds 5.
      // recordUserId goes by the record instead and gives 5 there, or empty text when no record is
      // stored.
      expect(requestUserId(app)).toBe(request);
      expect(recordUserId(app)).toBe(record);
    },
  );
});
