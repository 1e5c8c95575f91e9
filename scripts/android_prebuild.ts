// Generates the Android project with `expo prebuild` into a temporary copy of the app (never into
// the working tree) and reads what the Android build would merge into the app's manifest: the
// generated app manifest, and the own manifest of every native module that autolinking links.
// No Gradle runs here, so the manifests of the Maven libraries those modules pull in are not seen.
//   npm run prebuild:android   (prints where the project was written)
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const root = join(__dirname, '..');
export const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

export interface AndroidPrebuild {
  /** the temporary copy holding android/ */
  directory: string;
  appManifest: Manifest;
  /** each linked native module's own manifest, by package name */
  moduleManifests: Map<string, Manifest>;
  readResource(relativePath: string): string;
  remove(): void;
}

/** Only what the config and its plugins read: the app's settings and its pictures. */
function copyProject(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kestrova-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'assets']) {
    cpSync(join(root, entry), join(directory, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(directory, 'node_modules'), 'dir');
  return directory;
}

const quiet = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

async function prebuild(directory: string): Promise<void> {
  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  await run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', PREBUILD_TEMPLATE],
    { cwd: directory, env: quiet, maxBuffer: 16 * 1024 * 1024 },
  );
}

interface LinkedModule {
  name: string;
  androidDirectory: string;
}

/** Expo modules and React Native libraries, as the Gradle build's autolinking finds them. */
async function linkedModules(): Promise<LinkedModule[]> {
  const autolinking = join(
    dirname(require.resolve('expo-modules-autolinking/package.json', { paths: [root] })),
    'bin',
    'expo-modules-autolinking.js',
  );
  const ask = async (command: string) =>
    JSON.parse(
      (
        await run(process.execPath, [autolinking, command, '--platform', 'android', '--json'], {
          cwd: root,
          env: quiet,
          maxBuffer: 16 * 1024 * 1024,
        })
      ).stdout,
    );
  const [expoModules, reactNativeLibraries] = await Promise.all([ask('resolve'), ask('react-native-config')]);
  const found = new Map<string, string>();
  for (const module of expoModules.modules as { packageName: string; projects?: { sourceDir: string }[] }[]) {
    for (const project of module.projects ?? []) found.set(module.packageName, project.sourceDir);
  }
  const libraries = reactNativeLibraries.dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  for (const [name, library] of Object.entries(libraries)) {
    const android = library.platforms.android;
    if (android) found.set(name, android.sourceDir);
  }
  return [...found].map(([name, androidDirectory]) => ({ name, androidDirectory }));
}

async function readManifestIfAny(path: string): Promise<Manifest | undefined> {
  try {
    return await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export async function prebuildAndroid(): Promise<AndroidPrebuild> {
  const directory = copyProject();
  try {
    const [, modules] = await Promise.all([prebuild(directory), linkedModules()]);
    const android = join(directory, 'android', 'app', 'src', 'main');
    const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'AndroidManifest.xml'));
    const moduleManifests = new Map<string, Manifest>();
    for (const module of modules) {
      const manifest = await readManifestIfAny(join(module.androidDirectory, 'src', 'main', 'AndroidManifest.xml'));
      if (manifest) moduleManifests.set(module.name, manifest);
    }
    return {
      directory,
      appManifest,
      moduleManifests,
      readResource: (relativePath) => readFileSync(join(android, 'res', relativePath), 'utf8'),
      remove: () => rmSync(directory, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
}

if (require.main === module) {
  void prebuildAndroid().then((result) => process.stdout.write(`${result.directory}/android\n`));
}
