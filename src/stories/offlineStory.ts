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

/** A downloaded story's file read as JSON, by the name its record gives it; undefined when unreadable. */
export async function keptJson(app: AppContext, storyId: string, name: string): Promise<unknown> {
  const bytes = await app.platform.storyFiles.read(Number(storyId), plainName(name));
  try {
    return bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** A file of a reply as the catalogue names it: a signed address stands for its file. */
const plainName = (file: string) => file.replace(/^s\/\d+\/[\w-]+\//, '');

/**
 * Where the web view shows and plays a downloaded story's pictures and sound
 * from, by the names its kept record gives them: the device's own copies.
 */
export async function keptAddresses(
  app: AppContext,
  storyId: string,
  record: Record<string, unknown>,
): Promise<Map<string, string>> {
  const names: string[] = [];
  const pictures = record['illustrated_image_arr'];
  if (Array.isArray(pictures)) {
    for (const entry of pictures as { story_illustrated_image?: unknown }[]) {
      if (typeof entry?.story_illustrated_image === 'string') names.push(entry.story_illustrated_image);
    }
  }
  const sound = record['audio_arr'] as Record<string, unknown> | undefined;
  for (const field of ['story_audio_file', 'story_background_audio_file', 'story_timing_file']) {
    const name = typeof sound === 'object' && sound !== null ? sound[field] : undefined;
    if (typeof name === 'string') names.push(name);
  }
  const addresses = new Map<string, string>();
  for (const name of names) {
    const address = await app.platform.storyFiles.address(Number(storyId), plainName(name));
    if (address !== undefined) addresses.set(name, address);
  }
  return addresses;
}
