/// <reference types="node" />
/**
 * `npm run bench:download`: downloads every story of the demo catalogue as a
 * subscriber, through the app's own download routine (package, ranged file
 * fetches, hash checks, kept files), from the reference service on this
 * machine, beside fetching the same files plainly into memory in the same run.
 * Prints figures only: bytes a story takes, milliseconds its download takes,
 * and the ratio to the plain fetch.
 */
import { createDeviceStore } from '../src/shell/deviceStore';
import { downloadStory } from '../src/library/downloadStory';
import { keptStories } from '../src/stories/keptStories';
import { storyPackageOf } from '../src/library/storyPackage';
import { createFakeStoryFiles } from '../src/platform/fake/storyFiles';
import { createFileFetch } from '../src/webservice/fileTransfer';
import { expectedAuthorization } from '../server/http/auth';
import { defaultSettings } from '../build/defaults';
import { freeLoopbackPort, spawnReferenceService } from '../test/e2e/support/referenceService';

/**
 * An odd count gives the median a true middle value: of five sorted times it takes index 2.
 */
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values: for 18 rows that is index 9, the tenth smallest. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const port = await freeLoopbackPort();
  const service = await spawnReferenceService({ port, appDir: 'dist-none' });
  try {
    // The closing slash matters: new URL(endpoint, api) would otherwise replace the last path
    // segment instead of adding to it.
    const api = `http://127.0.0.1:${port}/app/webservice_new/`;
    const authorization = expectedAuthorization(
      defaultSettings.NARRAVO_API_USERNAME,
      defaultSettings.NARRAVO_API_PASSWORD,
    );
    // Sends the fields as query parameters, numbers turned into text, and adds the session header
    // only when a token is given.
    const call = async (endpoint: string, fields: Record<string, string | number>, session?: string) => {
      const url = new URL(endpoint, api);
      for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, String(value));
      const headers: Record<string, string> = {
        authorization,
        ...(session ? { 'x-narravo-session': session } : {}),
      };
      return (await (await fetch(url, { headers })).json()) as Record<string, unknown>;
    };
    // Signing in happens once, before any clock starts, so it is part of neither figure.
    const login = await fetch(new URL('login.php', api), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: 'subscriber@example.test',
        password: 'story123',
        action: 'normal_login',
        login_type: 'normal',
        device_type: 'browser',
      }).toString(),
    });
    const user = ((await login.json()) as { user_details: { user_id: number; session_token: string } })
      .user_details;
    const who = { user_id: user.user_id };
    const fetchFile = createFileFetch({ get: async () => 'yes' });

    const rows: { id: number; bytes: number; ms: number; plainMs: number }[] = [];
    // Stories are asked for by number, 1 to 18, so the catalogue must hold each of them; one that
    // can't be downloaded ends the run.
    for (let id = 1; id <= 18; id++) {
      const times: number[] = [];
      const plainTimes: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // Every round gets a new store that reads back empty and whose writes go nowhere, and
        // below it new story files, so no round finds what an earlier one kept. Both are made
        // before the clock starts.
        const store = await createDeviceStore({
          readAll: async () => ({}),
          set: async () => undefined,
          remove: async () => undefined,
          clear: async () => undefined,
        });
        const { files } = createFakeStoryFiles();
        const started = performance.now();
        const outcome = await downloadStory(
          {
            files,
            kept: keptStories(store),
            fetchFile,
            mediaBase: `${api}images/`,
            // The loaders are handed over as callbacks, so the requests made through them fall
            // within the timed download, as the same calls do in the plain fetch below.
            loadPackage: async () =>
              storyPackageOf(
                (
                  await call(
                    'get_story_package.php',
                    { ...who, story_id: id, image_format: 'webp' },
                    user.session_token,
                  )
                )['story_package'],
              ),
            loadText: async () =>
              (await call('get_story_full_description.php', { ...who, story_id: id }, user.session_token))[
                'story_desc'
              ] as never,
            loadDetail: async () =>
              (await call('get_all_story_detail.php', { ...who, story_id: id }, user.session_token))[
                'story_desc'
              ] as never,
            now: () => Date.now(),
            shelf: new Set(),
            onProgress: () => undefined,
          },
          id,
        );
        times.push(performance.now() - started);
        // Any other outcome ends the whole benchmark, so no row is ever built from a partial
        // download.
        if (outcome.kind !== 'done') throw new Error(`story ${id}: ${outcome.kind}`);
        // Overwritten each round; the row shows the size from the last one.
        bytes = outcome.story.size;
        // The baseline: the same package and files, fetched plainly, nothing checked or kept.
        const plainStarted = performance.now();
        const pkg = storyPackageOf(
          (
            await call(
              'get_story_package.php',
              { ...who, story_id: id, image_format: 'webp' },
              user.session_token,
            )
          )['story_package'],
        );
        await call('get_story_full_description.php', { ...who, story_id: id }, user.session_token);
        await call('get_all_story_detail.php', { ...who, story_id: id }, user.session_token);
        // Files are fetched one after another, and arrayBuffer() reads each body to its end, so
        // the time covers the transfer and not just the headers. Text entries are skipped, and a
        // missing package fetches nothing.
        for (const file of pkg?.file_arr ?? []) {
          if (file.file_type !== 'text') await (await fetch(`${api}images/${file.file_name}`)).arrayBuffer();
        }
        plainTimes.push(performance.now() - plainStarted);
      }
      // The median keeps one slow round from shifting the figure: 12, 13, 13, 14 and 90 ms give
      // 13, where the mean would be 28.4.
      rows.push({ id, bytes, ms: median(times), plainMs: median(plainTimes) });
    }
    console.log('story  bytes    download ms  plain fetch ms  ratio');
    for (const row of rows) {
      // The ratio divides the two medians, so 30 ms against 20 ms prints 1.50.
      console.log(
        `${String(row.id).padStart(5)}  ${String(row.bytes).padStart(7)}  ${row.ms.toFixed(1).padStart(11)}  ${row.plainMs
          .toFixed(1)
          .padStart(14)}  ${(row.ms / row.plainMs).toFixed(2)}`,
      );
    }
    // Each median is picked on its own, so the three figures may belong to different stories.
    console.log(
      `median: ${median(rows.map((row) => row.bytes))} bytes, ${median(rows.map((row) => row.ms)).toFixed(1)} ms ` +
        `(plain ${median(rows.map((row) => row.plainMs)).toFixed(1)} ms), ${ROUNDS} rounds a story, loopback`,
    );
  } finally {
    // Runs after a failure too, so the spawned service does not outlive the benchmark.
    await service.stop();
  }
}

await main();
