/*
 * Measures what a launch fetches, shows, stores and sends, using the real build in a browser.
 * Tests seed localStorage through an init script where they need a given kind of launch, open the
 * app, wait for the expected page and then read the browser's own performance entries or the
 * recorded requests. Those that compare real load times open the app with `clock: false`; others
 * step the page's clock by hand. Waits for a reply and request handlers have to be registered
 * before the navigation or reload that triggers the request.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deviceStore, passWelcome } from './accountSupport';
import { apiAuthorization, currentPageName, waitForPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';

/** What the first screen may fetch, script and style together, gzipped. */
const FIRST_SCREEN_BUDGET_BYTES = 110_000;

describe('start-up', () => {
  const suite = useServerAndBrowser();

  // An empty `stored` leaves the device store untouched, which is what makes the launch a first
  // one; `screen` is the page that launch must end on.
  it.each([
    { start: 'a first launch', stored: {}, screen: 'welcome' },
    {
      start: 'a returning guest',
      stored: { user_type: 'login_user', user_status: 'guest_user' },
      screen: 'home',
    },
  ])('keeps the script and style of the first screen of $start within 110 kB gzipped', async (row) => {
    const { page, close } = await suite.freshApp({ open: false, clock: false });
    // An init script runs before the page's own scripts, so the seeded keys and the observer are
    // in place when the app starts. The row is passed as an argument because the function runs in
    // the browser and cannot see the test's variables.
    await page.addInitScript(({ stored, screen }) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
      // The moment the first screen's page is in the document: what came later (prefetches) is not its weight.
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`.page[data-name="${screen}"]`)) return;
        // Stops at the first match, so later DOM changes cannot move the recorded moment.
        observer.disconnect();
        (window as unknown as { __shownAt: number }).__shownAt = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, row);
    await page.goto(suite.server().url);
    await waitForPage(page, row.screen);
    // `startTime` and `performance.now()` count from the same origin, so they compare directly:
    // with the page shown at 400 ms, a script requested at 390 counts and one requested at 410
    // does not. A file still loading at that moment counts too, since its start decides.
    const files = await page.evaluate(() => {
      const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownAt && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name);
    });
    // Guards the budget check: an empty list would add up to 0 bytes and pass.
    expect(files.some((file) => file.endsWith('.css'))).toBe(true);
    let gzipped = 0;
    // The Set counts a file requested twice once. `fetch` undoes any transfer compression, so the
    // size comes from the gzip here and not from how the server sends the file. Files are
    // compressed one by one and summed: 60,000 and 50,000 bytes just pass, one byte more fails.
    for (const file of new Set(files)) {
      const body = Buffer.from(await (await fetch(file)).arrayBuffer());
      gzipped += gzipSync(body, { level: 9 }).length;
    }
    expect(gzipped).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
    await close();
  });

  // Only the sign-in row sets `stays`; for the guest it is undefined, which selects the other
  // branch in both the wait and the final check.
  it.each([
    {
      start: 'a returning guest',
      stored: { user_type: 'login_user', user_status: 'guest_user' },
      screen: 'home',
      art: [],
    },
    { start: 'a signed-out return', stored: { user_type: 'login_user' }, screen: 'login', stays: true },
  ])("loads the sign-in page's pictures on $start only where the sign-in page stays", async (row) => {
    const { page, close } = await suite.freshApp({ open: false, clock: false });
    await page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
    }, row.stored);
    await page.goto(suite.server().url);
    const shown = await waitForPage(page, row.screen);
    // The wait differs by screen: the logo proves the sign-in page is drawn, a cover element
    // proves home has content. Without it the picture list could be read too early, and an empty
    // list would prove nothing for the guest.
    if (row.stays) await shown.locator('.nv-logo').waitFor({ state: 'visible' });
    else await shown.locator('[data-cover]').first().waitFor();
    // The match starts at `/img/`, five characters, so `slice(5)` turns `/img/logo.png` into
    // `logo.png`. Other resources give undefined and are filtered out.
    const art = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/img\/(logo|other|google|facebook)\.png$/.exec(entry.name)?.[0].slice(5))
        .filter((name) => name !== undefined),
    );
    if (row.stays) expect(art).toContain('logo.png');
    else expect(art).toEqual([]);
    await close();
  });

  it('routes a first launch to the welcome slider and seeds the marker and the volumes', async () => {
    const { page, pageErrors, close } = await suite.freshApp();
    await waitForPage(page, 'welcome');
    // Polled, so the values may be written after the page appears. `toMatchObject` ignores further
    // keys in the store, and the key spellings must match the stored ones exactly.
    await expect
      .poll(() => deviceStore(page))
      .toMatchObject({
        user_type: 'login_user',
        valume_adjust_fx: '5',
        valume_background: '2',
        device_type: 'browser',
      });
    expect(pageErrors).toEqual([]);
    await close();
  });

  it('keeps a second launch on the sign-in page', async () => {
    const { page, close } = await suite.freshApp();
    await passWelcome(page);
    // Start-up has had its chance to move elsewhere by the time the switch request is answered.
    const answered = page.waitForResponse((r) => r.url().includes('getAdsMobileStatus.php'));
    await page.reload();
    await waitForPage(page, 'login');
    await answered;
    // Fires the page timers due within the next 300 ms of its controlled clock, so a delayed
    // redirect would happen before the page name is read.
    await page.clock.runFor(300);
    expect(await currentPageName(page)).toBe('login');
    // Looks for the welcome page anywhere in the document, so one opened behind the current page
    // fails as well.
    expect(await page.locator('.page[data-name="welcome"]').count()).toBe(0);
    await close();
  });

  // Where start-up will open another screen it does not wait: painting a page nobody looks at held that screen back.
  it('paints the sign-in page before start-up sends anything where the sign-in page stays', async () => {
    const { page, close } = await suite.freshApp({ open: false, clock: false });
    await page.addInitScript(() => window.localStorage.setItem('narravo:user_type', 'login_user'));
    const answered = page.waitForResponse((r) => r.url().includes('getAdsMobileStatus.php'));
    await page.goto(suite.server().url);
    await (await waitForPage(page, 'login')).locator('.nv-login').waitFor();
    await answered;
    // Both values are milliseconds since this navigation began. A paint at 180 and a request at
    // 220 pass; the reverse order fails.
    const times = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      switchSent: performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('getAdsMobileStatus.php'))?.startTime,
    }));
    expect(times.painted).toBeGreaterThan(0);
    // A missing paint entry becomes Infinity, which no request time exceeds, so lost data cannot
    // pass.
    expect(times.switchSent).toBeGreaterThan(times.painted ?? Infinity);
    await close();
  });

  it("takes the framework's colour scheme from the build instead of working it out at start", async () => {
    const { page, close } = await suite.freshApp();
    await waitForPage(page, 'welcome');
    // Two signs are read together: style elements that carry the scheme's variables, as a scheme
    // worked out at run time would add, and the value in force on the root element. Zero such
    // elements alone would also fit a page with no scheme at all.
    const scheme = await page.evaluate(() => ({
      written: [...document.querySelectorAll('style')].filter((el) => el.textContent?.includes('--f7-md-'))
        .length,
      // A value only the framework's scheme sets, not the palette.
      inversePrimary: getComputedStyle(document.documentElement).getPropertyValue('--f7-md-inverse-primary'),
    }));
    expect(scheme.written).toBe(0);
    // An unset custom property reads as an empty string, which this pattern rejects.
    expect(scheme.inversePrimary.trim()).toMatch(/^#[0-9a-f]{6}$/);
    await close();
  });

  // Found only by laying text out, the face came after the first layout: that text was shaped with every
  // fallback family first and laid out again when the face arrived.
  it('fetches the type face with the page, once, rather than when the first text is laid out', async () => {
    const { page, close } = await suite.freshApp({ open: false, clock: false });
    await page.goto(suite.server().url);
    await (await waitForPage(page, 'welcome')).locator('.nv-slide').first().waitFor();
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        file: new URL(entry.name).pathname.split('/').pop() ?? '',
        start: entry.startTime,
        end: entry.responseEnd,
      })),
    );
    const faces = fetched.filter((entry) => /^Quicksand-Medium-[^/]*\.woff2$/.test(entry.file));
    const style = fetched.find((entry) => /^index-[^/]*\.css$/.test(entry.file));
    // Exactly one entry: a preload that did not match the later use of the font would show up as a
    // second fetch.
    expect(faces).toHaveLength(1);
    // The font must be requested before the stylesheet has finished arriving, so the request
    // cannot have waited for the finished stylesheet. With the style ending at 120 ms, a start at
    // 40 passes and one at 125 fails. A missing stylesheet gives -Infinity and fails.
    expect(faces[0]?.start).toBeLessThan(style?.end ?? -Infinity);
    await close();
  });

  it('prefetches the other screens once the first screen is up, and their first visit finds them cached', async () => {
    const { page, close } = await suite.freshApp({ clock: false });
    await passWelcome(page);
    // Reads the entries afresh at every call, so it can be polled. `toJSON` copies the timing
    // values into a plain object that can leave the page.
    const fetches = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => /\/(welcome|register)-[^/]*\.js$/.test(e.name))
          .map((e) => ({ screen: /welcome/.test(e.name) ? 'welcome' : 'register', ...e.toJSON() })),
      );
    await expect.poll(async () => (await fetches()).some((e) => e.screen === 'register')).toBe(true);
    const before = await fetches();
    // The register script may start only after the welcome script has fully arrived, so
    // prefetching does not compete with the first screen. If no welcome entry exists, Infinity
    // makes the comparison fail.
    const welcomeLoaded = before.find((e) => e.screen === 'welcome')?.responseEnd ?? Infinity;
    expect(before.find((e) => e.screen === 'register')?.startTime).toBeGreaterThan(welcomeLoaded);

    // Visiting the page asks for the prefetched script again and adds a second timing entry. The
    // expected pair is the prefetch with some size, then 0, which means nothing came over the
    // network.
    await page.locator('.page-current a[href="/register/"]').click();
    await waitForPage(page, 'register');
    // A resource's timing entry is written once its load ends, which may come after the page is in.
    await expect
      .poll(async () => (await fetches()).filter((e) => e.screen === 'register').map((e) => e.transferSize))
      .toEqual([expect.any(Number), 0]);
    await close();
  });

  it('sends the switch request in the background with the exact header', async () => {
    const app = await suite.freshApp({ open: false });
    const { page, requests } = app;
    // Hold the reply back, so a loading indicator would have time to show.
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so `release` is already the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    let passed: Promise<void> = Promise.resolve();
    // Installed before the navigation, so the first request is caught. The handler's promise is
    // kept in `passed` to let the test wait until the held request has been sent on.
    await page.route('**/getAdsMobileStatus.php', (route) => {
      passed = held.then(() => route.continue());
      return passed;
    });
    await page.goto(suite.server().url);
    const sent = await requests.waitForApi('getAdsMobileStatus.php');
    await page.clock.runFor(500);
    // Counted while the reply is still held; after the release an indicator could already have
    // gone again.
    const indicatorShown = await page.locator('.preloader-modal, .dialog-preloader').count();
    release();
    expect(sent.method).toBe('POST');
    // Form fields arrive as text, so the numeric user id 0 is compared as '0'.
    expect(sent.fields).toEqual({ user_id: '0', device_type: 'browser' });
    expect(sent.headers['authorization']).toBe(apiAuthorization());
    expect(indicatorShown).toBe(0);
    // Closing the page while the handler is still passing the request on could make that call
    // reject.
    await passed;
    await app.close();
  });
});
