import { File, Paths } from 'expo-file-system';

import type { FileStore } from '.';

export const deviceFiles: FileStore = {
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeBytes(path, bytes) {
    // write() creates a missing file and truncates an existing one.
    new File(path).write(bytes);
  },
  async isReadableFile(path) {
    try {
      // exists is false for a directory, a missing file and one the app may not read
      return new File(path).exists;
    } catch {
      return false;
    }
  },
  async viewableUri(path) {
    return path;
  },
  async temporaryDirectory() {
    return withoutTrailingSlash(Paths.cache.uri);
  },
};

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}
