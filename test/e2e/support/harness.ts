// The one import of the end-to-end tests: servers, browser pages, the request log and waits.
//
//   let server: RunningServer, browser: Browser;
//   beforeAll(async () => { server = await startServer(); browser = await launchBrowser(); });
//   afterAll(async () => { await browser?.close(); await server?.stop(); });
//   it('...', async () => {
//     const app = await newAppPage(browser, server);
//     await waitForPage(app.page, 'login');
//     const sent = await app.requests.waitForApi('getAdsMobileStatus.php');
//     await expectAccessible(app.page, 'the sign-in page'); // axe and 44 px targets
//   });
//
// Files run side by side, each server on a free port of its own; the build
// calls whichever service served it, so a file may start a second one. The
// per-file set-up closes whatever a file leaves open.
export {
  axeFindings,
  expectAccessible,
  MIN_TARGET_PX,
  smallTargets,
  type AccessibilityFinding,
} from './accessibility';
export { callApi, signInFromTest, type ApiCallOptions, type ApiReply } from './api';
export {
  launchBrowser,
  newAppPage,
  pressBack,
  readStorage,
  type AppPage,
  type AppPageOptions,
  type StorageSnapshot,
} from './browser';
export { e2eContext, testFacebookProfile, testGoogleProfile, type E2eContext } from './context';
export { RequestLog, type LoggedRequest } from './requestLog';
export { freeLoopbackPort, spawnReferenceService, type ReferenceService } from './referenceService';
export {
  apiAuthorization,
  startServer,
  type RunningServer,
  type Seed,
  type StartServerOptions,
} from './server';
export {
  currentPageName,
  pauseClock,
  runClockUntil,
  scrollAndWait,
  waitForAnimations,
  waitForDialog,
  waitForNoDialog,
  waitForPage,
  waitUntil,
} from './wait';
