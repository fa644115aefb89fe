/*
 * Checks how story files are kept on the phone, using a fake Filesystem plugin that holds them in
 * memory as base64 text by path. A download grows in a partial copy beside its final name, and
 * commit turns that copy into the kept file, while write stores a whole file directly. Reads and
 * addresses see kept files only. The fake's files and calls are emptied before each test.
 */
import { fakeNative } from '../../support/fakeAndroid';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageError, StorageFullError } from '../../../../src/platform/errors';
import { nativeStoryFiles as files } from '../../../../src/platform/native/storyFiles';

const bytes = (...values: number[]) => new Uint8Array(values);
/** Every file the phone holds now, by path in the data folder, as the byte values it holds. */
const onPhone = () =>
  Object.fromEntries(
    [...fakeNative.files].map(([path, data]) => [path, [...atob(data)].map((c) => c.charCodeAt(0))]),
  );
/**
 * Picks the calls that change files by a part of their method name, such as writeFile, appendFile
 * and rename.
 */
const writes = () =>
  fakeNative.calls.filter((c) => c.plugin === 'Filesystem' && /write|append|rename/.test(c.method));

beforeEach(() => {
  fakeNative.files.clear();
  fakeNative.calls.length = 0;
});

describe('story files in the phone data folder', () => {
  it('writes a file in pieces to its partial copy and keeps it whole only at commit', async () => {
    expect(await files.partialSize(7, 'narration-7.mp3')).toBe(0);
    await files.append(7, 'narration-7.mp3', bytes(1, 2, 3));
    await files.append(7, 'narration-7.mp3', bytes(4, 5));
    expect(await files.partialSize(7, 'narration-7.mp3')).toBe(5);
    expect(await files.readPartial(7, 'narration-7.mp3')).toEqual(bytes(1, 2, 3, 4, 5));
    // A half-written file is never read as kept, nor given an address.
    expect(await files.read(7, 'narration-7.mp3')).toBeUndefined();
    expect(await files.address(7, 'narration-7.mp3')).toBeUndefined();

    await files.commit(7, 'narration-7.mp3');
    expect(onPhone()).toEqual({ 'LIBRARY_NO_CLOUD/stories/7/narration-7.mp3': [1, 2, 3, 4, 5] });
    expect(await files.read(7, 'narration-7.mp3')).toEqual(bytes(1, 2, 3, 4, 5));
    // The kept file has 5 bytes by now, so 0 shows that the size counts the partial copy alone,
    // which commit has used up.
    expect(await files.partialSize(7, 'narration-7.mp3')).toBe(0);
    // Every write goes to the folder the system neither backs up nor clears.
    expect(new Set(writes().map((c) => c.options['directory']))).toEqual(new Set(['LIBRARY_NO_CLOUD']));
  });

  it('replaces a kept file at commit, and drops a partial copy that did not check out', async () => {
    await files.write(7, 'ill-7-1.png', bytes(9));
    await files.append(7, 'ill-7-1.png', bytes(8, 8));
    await files.commit(7, 'ill-7-1.png');
    expect(await files.read(7, 'ill-7-1.png')).toEqual(bytes(8, 8));
    await files.append(7, 'ill-7-1.png', bytes(6));
    await files.dropPartial(7, 'ill-7-1.png');
    expect(await files.readPartial(7, 'ill-7-1.png')).toBeUndefined();
    expect(await files.read(7, 'ill-7-1.png')).toEqual(bytes(8, 8));
  });

  it('keeps a catalogue key with folders and odd letters as one file of its story', async () => {
    await files.write(7, '400X400/cover a?.png', bytes(1));
    // Each odd letter becomes "_" and its hex code: "/" gives _2f, the space _20 and "?" _3f. With
    // the slash replaced, the key makes no folder of its own inside the story's.
    expect(Object.keys(onPhone())).toEqual(['LIBRARY_NO_CLOUD/stories/7/400X400_2fcover_20a_3f.png']);
    expect(await files.read(7, '400X400/cover a?.png')).toEqual(bytes(1));
    expect(await files.read(7, '400X400/cover b?.png')).toBeUndefined();
  });

  it('gives a kept file the web view address of its place on the phone', async () => {
    await files.write(7, 'music-7.mp3', bytes(1));
    const address = await files.address(7, 'music-7.mp3');
    // Scheme and host may be there or not, but the path after them must match to the end.
    expect(address).toMatch(
      /^(https?:\/\/[^/]+)?\/_capacitor_file_\/data\/user\/0\/app\.narravo\.stories\/LIBRARY_NO_CLOUD\/stories\/7\/music-7\.mp3$/,
    );
  });

  it('lists the stories with any file, and removes one file or a whole story', async () => {
    expect(await files.storyIds()).toEqual([]);
    await files.write(7, 'text.json', bytes(1));
    await files.write(7, 'ill-7-1.png', bytes(2));
    // Story 9 has nothing but a partial copy, and it must still be listed, or a broken-off
    // download could not be found and removed.
    await files.append(9, 'narration-9.mp3', bytes(3));
    expect((await files.storyIds()).sort()).toEqual([7, 9]);
    await files.remove(7, 'ill-7-1.png');
    expect(Object.keys(onPhone()).sort()).toEqual([
      'LIBRARY_NO_CLOUD/stories/7/text.json',
      'LIBRARY_NO_CLOUD/stories/9/narration-9.mp3.part',
    ]);
    await files.removeStory(9);
    expect(await files.storyIds()).toEqual([7]);
    // Removing what is not there does nothing and does not fail.
    await files.removeStory(9);
    await files.remove(7, 'ill-7-1.png');
    await files.dropPartial(7, 'ill-7-1.png');
    expect(Object.keys(onPhone())).toEqual(['LIBRARY_NO_CLOUD/stories/7/text.json']);
  });

  it.each([
    ['a full disk', 'ENOSPC (No space left on device)', StorageFullError],
    ['a refused quota', 'Quota exceeded', StorageFullError],
    ['any other fault', 'Permission denied', StorageError],
  ])('rejects a write on %s with the typed error', async (_, message, type) => {
    // Written while the plugin still works, so that the later append to this file takes the
    // appendFile way and not writeFile.
    await files.append(7, 'narration-7.mp3', bytes(1));
    const own = ['writeFile', 'appendFile'].map(
      (method) => [method, fakeNative.answers('Filesystem', method)] as const,
    );
    for (const [method] of own) {
      fakeNative.answer('Filesystem', method, () => {
        // A bare object with a message, not an Error, so the kind of fault has to be read from the
        // text alone.
        throw { message };
      });
    }
    try {
      await expect(files.write(7, 'text.json', bytes(1))).rejects.toBeInstanceOf(type);
      // The first piece of a file starts its partial copy; the next ones add to it.
      await expect(files.append(7, 'ill-7-1.png', bytes(1))).rejects.toBeInstanceOf(type);
      await expect(files.append(7, 'narration-7.mp3', bytes(2))).rejects.toBeInstanceOf(type);
    } finally {
      // beforeEach does not put answers back, so this must happen even when an expectation fails,
      // or the next row would save the failing answers as the real ones.
      for (const [method, impl] of own) fakeNative.answer('Filesystem', method, impl);
    }
    // The failed append of 2 leaves the earlier piece as it was, so a download can go on from
    // there.
    expect(await files.readPartial(7, 'narration-7.mp3')).toEqual(bytes(1));
  });

  it('reads nothing, without failing, when the phone cannot read the files', async () => {
    await files.write(7, 'text.json', bytes(1));
    for (const method of ['readFile', 'readdir', 'stat']) {
      fakeNative.answer('Filesystem', method, () => {
        throw { message: 'I/O error' };
      });
    }
    // The file is there, so undefined comes from the failing plugin: to a caller, an unreadable
    // file looks the same as a missing one.
    expect(await files.read(7, 'text.json')).toBeUndefined();
    expect(await files.partialSize(7, 'text.json')).toBe(0);
    expect(await files.storyIds()).toEqual([]);
    expect(await files.address(7, 'text.json')).toBeUndefined();
  });
});
