/**
 * Whole-file access to the app's own storage. Paths are the ones the platform hands out: file
 * URIs on the phone (as the image picker delivers them), and on the web the names under which
 * files were written here, or the blob:/data: URLs the browser's picker gives.
 */
export interface FileStore {
  /** the whole file; rejects when it cannot be read */
  readBytes(path: string): Promise<Uint8Array>;
  /** creates the file or replaces one of the same name */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** true when the path names a file that readBytes can read; never rejects */
  isReadableFile(path: string): Promise<boolean>;
  /** an address an image view can show the file from */
  viewableUri(path: string): Promise<string>;
  /** the app's temporary (cache) directory, without a trailing slash; rejects when unavailable */
  temporaryDirectory(): Promise<string>;
}
