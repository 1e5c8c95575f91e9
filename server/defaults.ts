import path from 'node:path';

/** The repository's root folder, which holds the web build (dist/) and the data folder (data/). */
export const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Form bodies are small; this leaves room for long notes. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
