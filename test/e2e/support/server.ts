import { defaultSettings } from '../../../build/defaults';
import { e2eContext } from './context';
import { spawnReferenceService, type ReferenceService, type Seed } from './referenceService';

export type { Seed };

export interface StartServerOptions {
  seed?: Seed;
  /** Built app to serve at "/"; the global set-up's build by default. */
  appDir?: string;
  /** Further settings of the service (for example other API credentials). */
  env?: Record<string, string>;
}

export interface RunningServer extends ReferenceService {
  /** Base address of the API, ending in "app/webservice_new/". */
  apiBase: string;
}

// The servers this test file started and has not stopped yet.
const running = new Set<RunningServer>();

/** Stops the servers a test file left running; the per-file set-up calls it after every file. */
export async function stopAllServers(): Promise<void> {
  await Promise.all([...running].map((server) => server.stop()));
}

/**
 * The reference web service with a fresh data folder, on a free port of its
 * own, so that files running side by side never meet on one service.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const service = await spawnReferenceService({
    appDir: options.appDir ?? e2eContext().appDir,
    ...(options.seed === undefined ? {} : { seed: options.seed }),
    ...(options.env === undefined ? {} : { env: options.env }),
  });
  const server: RunningServer = {
    ...service,
    apiBase: `${service.url}app/webservice_new/`,
    async stop() {
      running.delete(server);
      await service.stop();
    },
  };
  running.add(server);
  return server;
}

/** The Authorization value the app sends: Base64 of each half, then of the pair. */
export function apiAuthorization(
  username: string = process.env.NARRAVO_API_USERNAME || defaultSettings.NARRAVO_API_USERNAME,
  password: string = process.env.NARRAVO_API_PASSWORD || defaultSettings.NARRAVO_API_PASSWORD,
): string {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return `Basic ${b64(`${b64(username)}:${b64(password)}`)}`;
}
