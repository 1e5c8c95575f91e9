import type { FileStore } from '.';
import { createMemoryFiles } from './memory';

/**
 * A browser has no file system the app may write to, so files live in memory for the life of
 * the page: the stamped proof photo is written here and read back by its upload. Pictures the
 * browser's picker hands out as blob: or data: URLs are read through the browser itself.
 */
const store = createMemoryFiles('/cache');

const BROWSER_URL = /^(blob|data):/;

/** a blob: URL for each stored file an image view has shown, made once per version of the file */
const viewable = new Map<string, string>();

export const deviceFiles: FileStore = {
  async readBytes(path) {
    if (await store.isReadableFile(path)) return store.readBytes(path);
    if (BROWSER_URL.test(path)) return readBrowserUrl(path);
    return store.readBytes(path);
  },
  async writeBytes(path, bytes) {
    await store.writeBytes(path, bytes);
    const shown = viewable.get(path);
    if (shown) URL.revokeObjectURL(shown);
    viewable.delete(path);
  },
  async isReadableFile(path) {
    if (await store.isReadableFile(path)) return true;
    if (!BROWSER_URL.test(path)) return false;
    try {
      await readBrowserUrl(path);
      return true;
    } catch {
      return false;
    }
  },
  async viewableUri(path) {
    if (!(await store.isReadableFile(path))) return path;
    let uri = viewable.get(path);
    if (!uri) {
      const bytes = await store.readBytes(path);
      uri = URL.createObjectURL(new Blob([bytes.buffer as ArrayBuffer], { type: 'image/jpeg' }));
      viewable.set(path, uri);
    }
    return uri;
  },
  temporaryDirectory: () => store.temporaryDirectory(),
};

async function readBrowserUrl(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot read ${url}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
