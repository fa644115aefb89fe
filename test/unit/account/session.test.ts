/*
 * Runs calls through the app's real transport against an in-memory service behind a stubbed fetch.
 * The service keeps a set of live sessions, and the app starts from stored sign-in data whose
 * session may or may not be in that set. From there a refused call is followed through sign-in and
 * resend or back to the sign-in page, and a logout through to the retry of a session it could not
 * end. The service must be built first, because the app takes its fetch from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../src/account/startupSignIn';
import { LogoutConfirm } from '../../../src/profile/logout';
import { callEndpoint } from '../../../src/shell/callEndpoint';
import { endEarlierSessions } from '../../../src/shell/endedSessions';
import { createWebService } from '../../../src/webservice/webService';
import { makeTestApp } from '../support/appContext';
import { createFetchStub, jsonResponse, type RecordedRequest } from '../support/fetchStub';
import { recordingFailures, userRecord } from './support';

const PASSWORD = 'story123';

/**
 * The service's side of sessions, over the wire: sign-in hands out a session,
 * logout ends one, and every call naming a user needs a live one.
 */
function sessionService(
  options: {
    password?: string;
    deactivated?: boolean;
    refuseAll?: boolean;
    loginUnreachable?: boolean;
    /** How many logout calls fail before one reaches the service. */
    logoutUnreachable?: number;
  } = {},
) {
  // Counts down within one service: with 1, the first logout throws and the second gets through.
  let logoutFailures = options.logoutUnreachable ?? 0;
  // The default stored session, sess-stale, is not in this set, so the first call naming a user is
  // refused unless a test stores another session.
  const live = new Set<string>(['sess-live']);
  let issued = 0;
  const endpointOf = (request: RecordedRequest) => request.url.pathname.split('/').pop() ?? '';
  // Both forms yield strings, which is why the user id is compared with '0' and not with the
  // number 0.
  const paramsOf = (request: RecordedRequest) =>
    Object.fromEntries(
      request.method === 'GET' ? request.url.searchParams : new URLSearchParams(String(request.body)),
    );
  const respond = (request: RecordedRequest) => {
    const params = paramsOf(request);
    const session = request.headers.get('X-Narravo-Session');
    switch (endpointOf(request)) {
      case 'login.php':
        // fetch rejects with a TypeError when the network fails, so this counts as no answer
        // rather than as a refusal.
        if (options.loginUnreachable) throw new TypeError('Failed to fetch');
        if (options.deactivated)
          return jsonResponse({
            success: 'false',
            msg: ['Your account is deactivated'],
            status: 'deactivate',
          });
        if (params['password'] !== (options.password ?? PASSWORD))
          return jsonResponse({ success: 'false', msg: ['Invalid email or password.'] });
        // The counter rises before it is read: the first sign-in makes sess-1 live, and the reply
        // below hands out the same number.
        live.add(`sess-${++issued}`);
        return jsonResponse({
          success: 'true',
          user_details: { ...userRecord, session_token: `sess-${issued}` },
          notification_arr: 'NA',
        });
      case 'logout.php':
        if (logoutFailures > 0) {
          logoutFailures -= 1;
          throw new TypeError('Failed to fetch');
        }
        // The session to end comes from the header, not from the parameters. Ending an unknown or
        // missing one still answers success.
        if (session) live.delete(session);
        return jsonResponse({ success: 'true', msg: ['You have been signed out.'] });
      default:
        // User 0 passes without a session. User 7 is refused with sess-stale, and served with
        // sess-1 after a sign-in. refuseAll turns down even a session just issued.
        if (params['user_id'] !== '0' && (options.refuseAll || !session || !live.has(session)))
          return jsonResponse({
            success: 'false',
            msg: ['Please sign in again.'],
            session_status: 'expired',
          });
        return jsonResponse({ success: 'true', msg: ['Bookshelf found.'], served_with: session });
    }
  };
  const stub = createFetchStub(respond);
  const sent = (endpoint: string) => stub.requests.filter((request) => endpointOf(request) === endpoint);
  return { stub, sent, live };
}

const signedIn = (login_type: string) => ({
  email: 'reader@example.test',
  login_type,
  user_status: 'login_user',
  user_type: 'login_user',
  app_version: '1.0.19',
  user_arr: JSON.stringify({ ...userRecord, type_login: login_type }),
});

async function sessionApp(
  service: ReturnType<typeof sessionService>,
  stored: { login_type?: string; password?: string | null; session?: string; ended?: string[] } = {},
) {
  const { webServiceError, shown } = recordingFailures();
  // Leaving the password out stores the default one, while null stores none at all.
  const password = stored.password === undefined ? PASSWORD : stored.password;
  const test = await makeTestApp({
    context: { webServiceError },
    fake: {
      storage: signedIn(stored.login_type ?? 'normal'),
      secure: {
        session_token: stored.session ?? 'sess-stale',
        ...(stored.ended ? { ended_sessions: JSON.stringify(stored.ended) } : {}),
        ...(password === null ? {} : { password }),
      },
    },
  });
  // The transport takes the config, loading and session of this very app, so it can be made only
  // once the app exists.
  const { app } = test;
  // The real transport, so that the session travels in its header as it does in the app.
  Object.assign(app, {
    webService: createWebService({
      config: app.config,
      networkProvider: app.networkProvider,
      loading: app.loading,
      fetch: service.stub.fetch,
      session: app.session,
    }),
  });
  const shelf = () => callEndpoint(app, 'get_all_favorite.php', { user_id: 7 });
  return { ...test, shown, shelf };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a call whose session the service refuses', () => {
  it('signs in again with the stored credentials and is sent once more, without leaving the screen', async () => {
    const service = sessionService();
    const { app, shelf, dialogs, navigations, fake, deviceEntries } = await sessionApp(service);
    const reply = await shelf();
    // served_with echoes the session header, so sess-1 proves that the resent call carried the
    // renewed session and not the stale one.
    expect(reply).toMatchObject({ success: 'true', served_with: 'sess-1' });
    const [login] = service.sent('login.php');
    expect(new URLSearchParams(String(login?.body)).get('action')).toBe('auto_login');
    expect([dialogs, navigations]).toEqual([[], []]);
    expect(app.session.current()).toBe('sess-1');
    // The session is current in memory at once, but its write to secure storage may finish later,
    // hence the wait.
    await vi.waitFor(() => expect(fake.secure.get('session_token')).toBe('sess-1'));
    // user_arr lies in ordinary storage, so the token in the sign-in reply has to be kept out of
    // it.
    expect((await deviceEntries()).user_arr).not.toContain('sess-1');
  });

  it('signs in once for every call refused meanwhile', async () => {
    const service = sessionService();
    const { shelf } = await sessionApp(service);
    // All three start with sess-stale and are refused. They must share one sign-in, since a
    // sign-in per call would count three below.
    const replies = await Promise.all([shelf(), shelf(), shelf()]);
    expect(replies.map((reply) => reply?.success)).toEqual(['true', 'true', 'true']);
    expect(service.sent('login.php')).toHaveLength(1);
  });

  type Stored = { login_type?: string; password?: string | null };
  // The last column is the number of sign-ins sent: a stored password is tried once, and without
  // one there is nothing to try.
  it.each<[string, Parameters<typeof sessionService>[0], Stored, string, number]>([
    [
      'the stored password no longer works',
      { password: 'changed-elsewhere' },
      {},
      'Invalid email or password.',
      1,
    ],
    [
      'a Google account cannot sign in without its session',
      {},
      { login_type: 'gmail', password: null },
      'Please sign in again.',
      0,
    ],
    ['no password is stored', {}, { password: null }, 'Please sign in again.', 0],
  ])('leads to the sign-in page when %s', async (_case, serviceOptions, stored, message, logins) => {
    vi.useFakeTimers();
    const service = sessionService(serviceOptions);
    const { shelf, dialogs, navigations, fake, deviceEntries } = await sessionApp(service, stored);
    expect(await shelf()).toBeUndefined();
    expect(service.sent('login.php')).toHaveLength(logins);
    expect(dialogs.map(({ title, msg }) => [title, msg])).toEqual([['Information Message', message]]);
    await vi.advanceTimersByTimeAsync(300);
    expect(navigations).toEqual(['/index/']);
    // The e-mail, user_status and user_arr are gone, while the kind of account and the app version
    // outlive the forced sign-out.
    expect(await deviceEntries()).toEqual({
      user_type: 'login_user',
      login_type: stored.login_type ?? 'normal',
      app_version: '1.0.19',
    });
    expect(fake.secure.size).toBe(0);
  });

  it('lets the refusal path clear and restart a deactivated account', async () => {
    vi.useFakeTimers();
    const service = sessionService({ deactivated: true });
    const { shelf, dialogs, navigations, deviceEntries } = await sessionApp(service);
    expect(await shelf()).toBeUndefined();
    expect(dialogs.map(({ msg }) => msg)).toEqual(['Your account is deactivated']);
    // Here login_type goes as well, unlike in the cases above, and no navigation to the sign-in
    // page follows within 300 ms.
    expect(await deviceEntries()).toEqual({ user_type: 'login_user', app_version: '1.0.19' });
    await vi.advanceTimersByTimeAsync(300);
    expect(navigations).toEqual([]);
  });

  it('signs in again only once: a session refused right after its renewal ends it', async () => {
    vi.useFakeTimers();
    const service = sessionService({ refuseAll: true });
    const { shelf, dialogs, navigations } = await sessionApp(service);
    expect(await shelf()).toBeUndefined();
    expect(service.sent('login.php')).toHaveLength(1);
    // One refused call, one sign-in, one resend that is refused too: two shelf requests in all.
    // Without this limit a service that keeps refusing would cause an endless loop.
    expect(service.sent('get_all_favorite.php')).toHaveLength(2);
    expect(dialogs.map(({ msg }) => msg)).toEqual(['Please sign in again.']);
    await vi.advanceTimersByTimeAsync(300);
    expect(navigations).toEqual(['/index/']);
  });

  it('keeps everything when the sign-in does not get through, and says so', async () => {
    const service = sessionService({ loginUnreachable: true });
    const { shelf, shown, dialogs, navigations, fake } = await sessionApp(service);
    expect(await shelf()).toBeUndefined();
    expect(shown).toEqual(['serverNotResponce']);
    expect([dialogs, navigations]).toEqual([[], []]);
    // An unreachable service says nothing about the password, so it must survive for a later
    // attempt.
    expect(fake.secure.get('password')).toBe(PASSWORD);
  });
});

describe('logout', () => {
  it('ends the session at the service, then forgets it on the device', async () => {
    vi.useFakeTimers();
    const service = sessionService();
    const { app, fake, navigations } = await sessionApp(service, { session: 'sess-live' });
    await LogoutConfirm(app);
    await vi.advanceTimersByTimeAsync(300);
    const [logout] = service.sent('logout.php');
    // The header still has to carry the session, so the request must be made before the device
    // forgets it.
    expect(logout?.headers.get('X-Narravo-Session')).toBe('sess-live');
    expect(service.live.has('sess-live')).toBe(false);
    expect(app.session.current()).toBeNull();
    expect(fake.secure.has('session_token')).toBe(false);
    expect(navigations).toEqual(['/index/']);
  });

  it('that finds no service keeps the ended session and ends it there with the next call', async () => {
    vi.useFakeTimers();
    const service = sessionService({ logoutUnreachable: 1 });
    const { app, fake } = await sessionApp(service, { session: 'sess-live' });
    await LogoutConfirm(app);
    await vi.advanceTimersByTimeAsync(300);
    // The two sides now disagree: the service still holds the session live, while the device no
    // longer uses it and only lists it as one to end.
    expect(service.live.has('sess-live')).toBe(true);
    expect(app.session.current()).toBeNull();
    expect(fake.secure.get('ended_sessions')).toBe('["sess-live"]');
    // The next call, whatever it is, takes the ended session to the service first.
    await callEndpoint(app, 'get_all_favorite.php', { user_id: 0 });
    // Advancing by 0 ms lets the logout sent alongside the call settle before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    const [, again] = service.sent('logout.php');
    expect(again?.headers.get('X-Narravo-Session')).toBe('sess-live');
    expect(service.live.has('sess-live')).toBe(false);
    expect(fake.secure.has('ended_sessions')).toBe(false);
    // A further call sends no third logout, which shows that the list was emptied once the service
    // had answered.
    await callEndpoint(app, 'get_all_favorite.php', { user_id: 0 });
    expect(service.sent('logout.php')).toHaveLength(2);
  });

  it('ends at the next start the sessions a logout kept, stopping while the service stays away', async () => {
    const service = sessionService({ logoutUnreachable: 1 });
    service.live.add('sess-old');
    const { app, fake } = await sessionApp(service, { ended: ['sess-old', 'sess-older'] });
    await endEarlierSessions(app);
    // The first failure stops the round: sess-older is not tried, and both stay listed in their
    // order.
    expect(service.sent('logout.php')).toHaveLength(1);
    expect(app.session.ended()).toEqual(['sess-old', 'sess-older']);
    await endEarlierSessions(app);
    // One failed request for sess-old, then a second round that starts again from the front and
    // gets through both.
    expect(service.sent('logout.php').map((r) => r.headers.get('X-Narravo-Session'))).toEqual([
      'sess-old',
      'sess-old',
      'sess-older',
    ]);
    expect(service.live.has('sess-old')).toBe(false);
    await vi.waitFor(() => expect(fake.secure.has('ended_sessions')).toBe(false));
  });

  it('asks nothing of the service when there is no session to end', async () => {
    const service = sessionService();
    const { app } = await sessionApp(service);
    // Drops the default stale session, which logout would otherwise send to the service.
    await app.session.forget();
    await LogoutConfirm(app);
    expect(service.sent('logout.php')).toEqual([]);
  });
});
