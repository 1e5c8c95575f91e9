import { createMemoryFiles, type MemoryFileStore } from './memory';

export const FAKE_TEMPORARY_DIRECTORY = '/fake-cache';

export interface FakeFileStore extends MemoryFileStore {
  /** makes every following read fail with this error, until set back to undefined */
  failReadsWith: Error | undefined;
  /** makes every following write fail with this error, until set back to undefined */
  failWritesWith: Error | undefined;
  /** makes temporaryDirectory fail with this error, until set back to undefined */
  failTemporaryDirectoryWith: Error | undefined;
  /** every path written, in order */
  readonly writes: string[];
}

export function createFakeFiles(): FakeFileStore {
  const memory = createMemoryFiles(FAKE_TEMPORARY_DIRECTORY);
  const fake: FakeFileStore = {
    files: memory.files,
    failReadsWith: undefined,
    failWritesWith: undefined,
    failTemporaryDirectoryWith: undefined,
    writes: [],
    async readBytes(path) {
      if (fake.failReadsWith) throw fake.failReadsWith;
      return memory.readBytes(path);
    },
    async writeBytes(path, bytes) {
      if (fake.failWritesWith) throw fake.failWritesWith;
      fake.writes.push(path);
      return memory.writeBytes(path, bytes);
    },
    async isReadableFile(path) {
      if (fake.failReadsWith) return false;
      return memory.isReadableFile(path);
    },
    viewableUri: (path) => memory.viewableUri(path),
    async temporaryDirectory() {
      if (fake.failTemporaryDirectoryWith) throw fake.failTemporaryDirectoryWith;
      return memory.temporaryDirectory();
    },
  };
  return fake;
}
