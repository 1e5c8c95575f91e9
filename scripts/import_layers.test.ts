/*
 * Runs the project's ESLint configuration over invented one-import files and looks only at the
 * import/no-restricted-paths messages. Each row pairs an importing file's path with the specifier
 * it would write; layerErrors turns the pair into source text and lints it in memory. The first
 * table expects one message per row and the second none, so together they pin both what the rule
 * forbids and what it must leave alone. The rows share one ESLint instance, which has to exist
 * before layerErrors is called.
 */
import { join } from 'node:path';

import { ESLint } from 'eslint';

// The layer rule of eslint.config.js, checked on imports that files at these places would make.
// The rule says nothing about an import it cannot resolve, so each row names a module that exists.

const ROOT = join(__dirname, '..');
let eslint: ESLint;

beforeAll(() => {
  // The configuration is handed over rather than found: ESLint loads a found one by dynamic import, which Jest lacks.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });
});

/**
 * The importing file need not exist on disk: lintText takes the source as a string, and filePath
 * tells ESLint which folder the import starts from. So '../proof_watermark' from
 * src/utils/jpeg/probe.ts is judged as src/utils/proof_watermark.
 */
async function layerErrors(file: string, specifier: string): Promise<string[]> {
  const code = `import type { Anything } from '${specifier}';\nexport type Same = Anything;\n`;
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // Messages from other rules are dropped, so a row speaks for the layer rule alone; no result at
  // all counts as no messages.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

describe('imports that run back up a layer fail the lint', () => {
  test.each([
    ['src/platform/location/probe.ts', '../../services/gps_service'],
    ['src/platform/camera/probe.ts', '../../ui/icon'],
    ['src/platform/probe.ts', '../navigation/routes'],
    ['src/platform/image_picker/probe.ts', '../../utils/proof_watermark/stamp_band'],
    ['src/platform/codec/probe.test.ts', '../../utils/proof_watermark/stamp_band'],
    ['src/utils/probe.ts', '../screens/splash_time'],
    ['src/utils/jpeg/probe.ts', '../proof_watermark'],
    ['src/utils/jpeg/probe.ts', '../../platform/codec'],
    ['src/utils/proof_watermark/probe.ts', '../../platform/location'],
    ['src/utils/proof_watermark/probe.ts', '../../services/api_service'],
    ['src/models/probe.ts', '../services/auth_service'],
    ['src/services/probe.ts', '../screens/login_screen'],
    ['src/services/probe.ts', '../navigation/navigate'],
    ['src/ui/probe.ts', '../navigation/routes'],
    ['src/screens/stop_screen/probe.ts', '../../platform'],
    ['server/routes/probe.ts', '../../src/platform/http'],
    ['server/probe.ts', '../src/services/api_service'],
    ['server/probe.test.ts', '../src/screens/splash_time'],
    ['server/http/probe.ts', '../rules/reason_codes'],
    ['server/data/probe.ts', '../auth/sessions'],
    ['server/db/probe.ts', '../data/clock'],
    ['server/auth/probe.ts', '../routes/context'],
    ['server/rules/probe.ts', '../uploads/proof_photos'],
    ['server/routes/probe.ts', '../app'],
    ['server/routes/probe.ts', '../testing/test_server'],
    ['server/hq/probe.ts', '../routes/login'],
  ])('%s importing %s', async (file, specifier) => {
    // Exactly one message: an import reported twice, say by two overlapping zones, fails the row
    // just as an unreported one does.
    expect(await layerErrors(file, specifier)).toHaveLength(1);
  });
});

describe('imports that run down the layers pass', () => {
  // Some rows mark the edge of a row in the table above: a test in src/platform/codec may import
  // proof_watermark/testing/photo_fixtures but not proof_watermark/stamp_band, and server/routes
  // may reach src/models/geofence but not src/platform/http.
  test.each([
    ['src/screens/probe.ts', '../services/gps_service'],
    ['src/screens/probe.ts', '../navigation/routes'],
    ['src/services/probe.ts', '../platform/location'],
    ['src/screens/stop_screen/probe.test.ts', '../../platform/fakes'],
    ['src/platform/image_picker/probe.ts', '../../utils/jpeg/jpeg_segments'],
    ['src/platform/camera/probe.ts', '../../utils/load_once'],
    ['src/utils/proof_watermark/probe.ts', '../../platform/codec'],
    ['src/utils/proof_watermark/probe.ts', '../jpeg/photo_metadata'],
    ['src/utils/proof_watermark/probe.test.ts', '../../platform/fakes'],
    ['src/platform/codec/probe.test.ts', '../../utils/proof_watermark/testing/photo_fixtures'],
    ['src/models/probe.ts', '../utils/json'],
    ['server/routes/probe.ts', '../../src/models/geofence'],
    ['server/uploads/probe.ts', '../../src/utils/jpeg/jpeg_segments'],
    ['server/probe.test.ts', '../src/platform/fakes'],
    ['server/auth/probe.ts', '../http/fields'],
    ['server/rules/probe.ts', '../auth/sessions'],
    ['server/routes/probe.ts', '../rules/ownership'],
    ['server/probe.ts', '../routes/context'],
    ['server/auth/probe.test.ts', '../hq/commands'],
  ])('%s importing %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});
