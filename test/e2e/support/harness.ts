// The one import of the end-to-end tests: servers, browser pages, the request log and waits.
//
//   let server: RunningServer, browser: Browser;
//   beforeAll(async () => { server = await startServer(); browser = await launchBrowser(); });
//   afterAll(async () => { await browser?.close(); await server?.stop(); });
//   it('...', async () => {
//     const app = await newAppPage(browser, server);
//     await waitForPage(app.page, 'login');
//     const sent = await app.requests.waitForApi('getAdsMobileStatus.php');
//   });
//
// One server at a time per file (the build knows one port); the per-file set-up
// closes whatever a file leaves open.
export { callApi, type ApiCallOptions, type ApiReply } from './api';
export {
  launchBrowser,
  newAppPage,
  pressBack,
  readStorage,
  type AppPage,
  type AppPageOptions,
  type StorageSnapshot,
} from './browser';
export { e2eContext, testGoogleProfile, type E2eContext } from './context';
export { RequestLog, type LoggedRequest } from './requestLog';
export {
  apiAuthorization,
  startServer,
  type RunningServer,
  type Seed,
  type StartServerOptions,
} from './server';
export { currentPageName, waitForDialog, waitForNoDialog, waitForPage, waitUntil } from './wait';
