// The last step of the web build: brotli and gzip copies of its files beside them, which the HQ
// dev server sends to browsers that accept them.
import { join } from 'node:path';

import { compressDirectory } from '../server/http/static_files';

compressDirectory(join(__dirname, '..', process.argv[2] ?? 'dist'));
