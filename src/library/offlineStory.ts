import type { AppContext } from '../shell/context';
import { isNetworkUp } from '../webservice/networkProvider';
import { DETAIL_KEY, keptStories, TEXT_KEY } from './keptStories';

/**
 * What a story's screen draws with no network: the record its download kept
 * (the detail for the abstract, the full description for the reading
 * screens), `undefined` when the network is up (the screen loads as always),
 * or "needs network" for a story that was not downloaded.
 */
export async function offlineRecord(
  app: AppContext,
  storyId: string,
  which: 'detail' | 'text',
): Promise<Record<string, unknown> | 'needs network' | undefined> {
  if (await isNetworkUp(app.networkProvider)) return undefined;
  if (!keptStories(app.store).has(storyId)) return 'needs network';
  const bytes = await app.platform.storyFiles.read(
    Number(storyId),
    which === 'detail' ? DETAIL_KEY : TEXT_KEY,
  );
  try {
    const record: unknown = bytes && JSON.parse(new TextDecoder().decode(bytes));
    return typeof record === 'object' && record !== null
      ? (record as Record<string, unknown>)
      : 'needs network';
  } catch {
    return 'needs network';
  }
}
