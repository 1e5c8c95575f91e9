import type { FileStore } from '.';

export interface MemoryFileStore extends FileStore {
  /** the stored files by path */
  readonly files: Map<string, Uint8Array>;
}

/** Files kept in memory by path. Bytes are copied in and out, so no caller can change a stored file. */
export function createMemoryFiles(directory: string): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async readBytes(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes.slice();
    },
    async writeBytes(path, bytes) {
      files.set(path, bytes.slice());
    },
    async isReadableFile(path) {
      return files.has(path);
    },
    async viewableUri(path) {
      return path;
    },
    async temporaryDirectory() {
      return directory;
    },
  };
}
