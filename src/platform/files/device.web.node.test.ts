/*
 * Tests the web file store under Node: written files come back by path as copies, and data: URLs
 * are read through fetch. The store belongs to the imported module and is shared by all tests
 * here, so each test uses paths of its own.
 */
import { deviceFiles } from './device.web';

// The web build's files: kept in memory, so that the stamped proof photo can be read back by
// its upload; pictures from the browser's picker come as data: or blob: URLs.

describe('the web files store', () => {
  test('gives back what was written, under a path in its temporary directory', async () => {
    const directory = await deviceFiles.temporaryDirectory();
    expect(directory.endsWith('/')).toBe(false);
    const path = `${directory}/proof_1741766709400.jpg`;
    const written = Uint8Array.from([0xff, 0xd8, 1, 2, 3]);
    await deviceFiles.writeBytes(path, written);
    // Changes the caller's array after the write; the stored byte at index 2 must still read as 1.
    written[2] = 99;

    expect(await deviceFiles.isReadableFile(path)).toBe(true);
    const read = await deviceFiles.readBytes(path);
    expect(Array.from(read)).toEqual([0xff, 0xd8, 1, 2, 3]);
    // A read hands out a copy too, so the stored 2 at index 3 survives for the next read.
    read[3] = 99;
    expect(Array.from(await deviceFiles.readBytes(path))).toEqual([0xff, 0xd8, 1, 2, 3]);
  });

  test('replaces a file written again under the same path', async () => {
    await deviceFiles.writeBytes('/cache/again.jpg', Uint8Array.from([1, 2, 3]));
    await deviceFiles.writeBytes('/cache/again.jpg', Uint8Array.from([4]));
    expect(Array.from(await deviceFiles.readBytes('/cache/again.jpg'))).toEqual([4]);
  });

  test('reads a picture the browser hands out as a data: URL', async () => {
    const url = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await deviceFiles.isReadableFile(url)).toBe(true);
    expect(Array.from(await deviceFiles.readBytes(url))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The three paths fail by different routes: the first and the file: URL are looked up in memory
  // and not found, while the blob: URL goes on to fetch, which fails.
  test.each(['/cache/never-written.jpg', 'blob:http://localhost/0000-gone', 'file:///not/here.jpg'])(
    '%s is no readable file',
    async (path) => {
      expect(await deviceFiles.isReadableFile(path)).toBe(false);
      await expect(deviceFiles.readBytes(path)).rejects.toThrow();
    },
  );
});
