/*
 * Tests the phone's file store against a mocked expo-file-system. The mock keeps its files in one
 * map keyed by URI, so bytes written through one File object are found by the next one made for
 * the same path.
 */
import { deviceFiles } from './device';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outside variables only when
 * their names begin with "mock". The map is first touched when a File method runs, by which time
 * it exists.
 */
const mockWritten = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/com.quenfold.kestrova/cache/' } },
  File: class {
    readonly uri: string;
    constructor(path: string) {
      // Makes the slash-ended path in the last check throw from the constructor, so that check
      // exercises the catch in isReadableFile, not exists.
      if (path.endsWith('/')) throw new Error('a directory');
      this.uri = path;
    }
    get exists() {
      return mockWritten.has(this.uri);
    }
    async bytes() {
      const bytes = mockWritten.get(this.uri);
      if (!bytes) throw new Error('missing');
      return bytes;
    }
    write(bytes: Uint8Array) {
      mockWritten.set(this.uri, bytes);
    }
  },
}));

describe('the phone files store', () => {
  test('names the cache directory without a trailing slash, so paths join with one', async () => {
    expect(await deviceFiles.temporaryDirectory()).toBe('file:///data/user/0/com.quenfold.kestrova/cache');
  });

  test('writes and reads whole files, and tells which paths can be read', async () => {
    const path = `${await deviceFiles.temporaryDirectory()}/proof_1.jpg`;
    expect(await deviceFiles.isReadableFile(path)).toBe(false);
    await deviceFiles.writeBytes(path, Uint8Array.from([1, 2]));
    expect(await deviceFiles.isReadableFile(path)).toBe(true);
    expect(Array.from(await deviceFiles.readBytes(path))).toEqual([1, 2]);
    expect(await deviceFiles.isReadableFile('file:///data/')).toBe(false);
  });
});
