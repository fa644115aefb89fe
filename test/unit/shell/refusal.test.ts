/*
 * Tests how a server reply is judged a success or a refusal, how its message is read, and which
 * dialogs the refusal and failure paths leave on screen. The two table tests call the helpers
 * directly. The others go through setUp, which joins the real web service, network provider and
 * dialogs to a fake platform and a stubbed fetch, and then read the open dialogs and the store.
 * All dialogs open in one shared framework instance, so they have to be closed between tests or
 * one test would see another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../../src/shell/context';
import { createMsgProvider } from '../../../src/shell/msgProvider';
import { keys } from '../../../src/core/storeKeys';
import { createNetworkProvider } from '../../../src/webservice/networkProvider';
import { isSuccess, serverMessage, showFailure, showRefusal } from '../../../src/shell/refusal';
import { createWebService } from '../../../src/webservice/webService';
import { createWebServiceError } from '../../../src/shell/webServiceError';
import { makeTestApp } from '../support/appContext';
import { closeAllDialogs, openDialogs, testFramework } from '../support/f7';
import { createFetchStub, jsonResponse, textResponse, type Responder } from '../support/fetchStub';
import { settle } from '../support/settle';

const fw = testFramework();
/**
 * Does nothing until setUp replaces it, so the clean-up can also run after the table tests, which
 * open no dialog.
 */
let closeAll = () => undefined as void;
afterEach(() => {
  closeAll();
  // The deactivation test fakes the timers; without this the tests after it would wait on a clock
  // that stands still.
  vi.useRealTimers();
});

/** The real transport, failure path and dialogs over the fake platform, answered by `respond`. */
async function setUp(respond: Responder, storage: Record<string, string> = {}) {
  const test = await makeTestApp({ f7: fw.f7, fake: { storage } });
  const base = test.app;
  // Animation is off because the tests read the dialogs without waiting for a transition.
  const msgProvider = createMsgProvider(fw.f7, { animate: false });
  closeAll = () => closeAllDialogs(msgProvider);
  // The web service and the failure path share this one provider over the fake platform, so a
  // connection type set through `fake` is seen by both.
  const networkProvider = createNetworkProvider(base.platform.network);
  const stub = createFetchStub(respond);
  const app: AppContext = {
    config: base.config,
    platform: base.platform,
    store: base.store,
    consoleProvider: base.consoleProvider,
    loading: base.loading,
    userProvider: base.userProvider,
    session: base.session,
    nav: base.nav,
    routes: base.routes,
    device: base.device,
    state: base.state,
    parentalGate: base.parentalGate,
    f7: fw.f7,
    msgProvider,
    networkProvider,
    webService: createWebService({
      config: base.config,
      networkProvider,
      loading: base.loading,
      fetch: stub.fetch,
    }),
    webServiceError: createWebServiceError({ msgProvider, networkProvider, language: 0 }),
  };
  return { app, fake: test.fake };
}

/**
 * Gives a [title, text] pair for each open dialog. Comparing the whole list also catches a second,
 * unwanted dialog.
 */
const shown = () => openDialogs(fw.root).map((d) => [d.title, d.text]);

/** What a screen does with a call: its work on success, else the refusal or failure path. */
async function screenCall(app: AppContext): Promise<'done' | 'refused' | 'failed'> {
  // Both handlers go into one `then`, so an error thrown while handling the reply rejects the
  // promise and fails the test instead of being counted as 'failed'.
  return app.webService.get(app.config.URLAPI + 'get_home_story.php').then(
    (reply) => {
      if (isSuccess(reply)) return 'done';
      showRefusal(app, reply);
      return 'refused';
    },
    (reason: unknown) => {
      showFailure(app, reason);
      return 'failed';
    },
  );
}

describe('isSuccess', () => {
  // Success is the exact string 'true': the boolean, the number 1 and capitals do not count.
  // Replies that are no record, such as null, must give false and not throw.
  it.each<[unknown, boolean]>([
    [{ success: 'true' }, true],
    [{ success: true }, false],
    [{ success: 'TRUE' }, false],
    [{ success: 'false' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [null, false],
    ['true', false],
  ])('%j → %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});

describe('serverMessage', () => {
  // A list gives its first entry, so ['Story not found', 'x'] yields 'Story not found', and a
  // number becomes text, 42 giving '42'. A nested record, an empty list or a missing msg yields
  // the empty string.
  it.each<[unknown, string]>([
    [{ msg: ['Story not found', 'x'] }, 'Story not found'],
    [{ msg: 'Plain text' }, 'Plain text'],
    [{ msg: [42] }, '42'],
    [{ msg: [{ text: 'nested' }] }, ''],
    [{ msg: [] }, ''],
    [{}, ''],
    [null, ''],
    ['NA', ''],
  ])('%j → %j', (reply, expected) => {
    expect(serverMessage(reply, 0)).toBe(expected);
  });
});

describe('the refusal path', () => {
  it('treats a JSON boolean success as a refusal and shows the server message', async () => {
    const { app } = await setUp(() => jsonResponse({ success: true, msg: ['<b>Not</b> allowed'] }));
    await expect(screenCall(app)).resolves.toBe('refused');
    // The expected text still holds the tags, so the server's message must reach the dialog
    // unaltered.
    expect(shown()).toEqual([['Information Message', '<b>Not</b> allowed']]);
  });

  // The third column is the user record still stored at the moment the alert is called. With
  // 'checkFirst' the store is cleared before the message, so it is undefined; with 'messageFirst'
  // the record is still there and goes afterwards.
  it.each([
    ['status', 'checkFirst', undefined],
    ['account_active_status', 'checkFirst', undefined],
    ['account_active_status', 'messageFirst', '{"user_id":"9"}'],
  ] as const)(
    'clears the store when %s says "deactivate", %s as to the message',
    async (field, order, userWhenShown) => {
      vi.useFakeTimers();
      const { app } = await setUp(() => jsonResponse({}), {
        user_arr: '{"user_id":"9"}',
        app_version: '1.0.19',
      });
      // Starts as a value no row expects. Were it undefined, the 'checkFirst' rows would pass even
      // if no alert was ever called.
      let userAtAlert: string | undefined = 'not shown';
      // The real alert is kept, bound to its provider, so that the spy can note the store's state
      // and still open the dialog read at the end.
      const alert = app.msgProvider.alert.bind(app.msgProvider);
      vi.spyOn(app.msgProvider, 'alert').mockImplementation((title, msg, onOk) => {
        userAtAlert = app.store.get(keys.user_arr);
        alert(title, msg, onOk);
      });
      showRefusal(
        app,
        { success: 'false', [field]: 'deactivate', msg: ['Your account is deactivated'] },
        field,
        order,
      );
      expect(userAtAlert).toBe(userWhenShown);
      expect(app.store.get(keys.user_arr)).toBeUndefined();
      // Clearing is not a plain wipe: user_type must read 'login_user' afterwards and the app
      // version must still be there.
      expect(app.store.get(keys.user_type)).toBe('login_user');
      expect(app.store.get(keys.app_version)).toBe('1.0.19');
      expect(shown()).toEqual([['Information Message', 'Your account is deactivated']]);
    },
  );

  it('leaves the store alone for any other status', async () => {
    const { app } = await setUp(() => jsonResponse({}), { user_arr: '{"user_id":"9"}' });
    // Called without the field and order arguments, so this also covers their defaults.
    showRefusal(app, { success: 'false', status: 'active', msg: ['Wrong password'] });
    expect(app.store.get(keys.user_arr)).toBe('{"user_id":"9"}');
    expect(shown()).toEqual([['Information Message', 'Wrong password']]);
  });
});

describe('the failure path', () => {
  it('an HTML page with status 200 shows the server message while the network is up', async () => {
    // The body is not JSON, so the call rejects in spite of its good status and takes the failure
    // path, not the refusal path.
    const { app } = await setUp(() => textResponse('<html>Fatal error</html>'));
    await expect(screenCall(app)).resolves.toBe('failed');
    await settle();
    // The trailing blank is part of the expected text.
    expect(shown()).toEqual([['Server error', 'Server not responding ']]);
  });

  it('shows the network message when the network went away while the call ran', async () => {
    // The responder needs `fake`, which exists only once setUp has returned. It therefore calls
    // this variable, which is filled in after set-up and read when the request runs.
    let goOffline = () => undefined as void;
    const { app, fake } = await setUp(() => {
      goOffline();
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    // The connection is still up when the call starts and drops inside the responder, so the
    // request is sent and the message is chosen from the state after the failure.
    goOffline = () => fake.setConnectionType('none');
    await screenCall(app);
    await settle();
    expect(shown()).toEqual([['Network error', 'No network connection']]);
  });

  it('no network: nothing is sent and the network message shows', async () => {
    // This would answer with success, so the 'failed' result below can only come from the check
    // made before sending.
    const respond = vi.fn(() => jsonResponse({ success: 'true' }));
    const { app, fake } = await setUp(respond);
    fake.setConnectionType('none');
    await expect(screenCall(app)).resolves.toBe('failed');
    expect(respond).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Network error', 'No network connection']]);
  });
});
