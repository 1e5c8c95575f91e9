import fs from 'node:fs';
import path from 'node:path';

/**
 * The server's folders from the bottom up. A file imports from its own folder or from a lower
 * layer; folders of one layer do not import each other. Files at the top of server/ (start-up,
 * settings, the HQ tool's entry) stand above every folder.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['db'],
  ['data'],
  ['http'],
  ['auth'],
  ['rules', 'uploads', 'views'],
  ['routes', 'hq'],
  ['.'],
];
/** The app's folders the server may use; nothing else of the app. */
const APP_SHARED = ['src/models/', 'src/utils/'];

const SERVER = __dirname;
const REPO = path.dirname(SERVER);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom '(\.[^']*)'/gms)].map((match) => match[1] ?? '');
}

const folderOf = (file: string): string => path.relative(SERVER, path.dirname(file)).split(path.sep)[0] || '.';
const layerOf = (folder: string): number => LAYERS.findIndex((layer) => layer.includes(folder));

function wrongImports(): string[] {
  return sourceFiles(SERVER).flatMap((file) =>
    importsOf(file).flatMap((specifier) => {
      const target = path.resolve(path.dirname(file), specifier);
      const where = `${path.relative(REPO, file)} imports ${specifier}`;
      if (!target.startsWith(SERVER + path.sep)) {
        const inRepo = path.relative(REPO, target).split(path.sep).join('/');
        return APP_SHARED.some((shared) => inRepo.startsWith(shared)) ? [] : [where];
      }
      const from = folderOf(file);
      const to = folderOf(target + '.ts');
      if (from === to) return [];
      const fromLayer = layerOf(from);
      const toLayer = layerOf(to);
      return fromLayer === -1 || toLayer === -1 || toLayer >= fromLayer ? [where] : [];
    }),
  );
}

test('every import of the server runs down its layers, and into the app only for models and utils', () => {
  expect(sourceFiles(SERVER).length).toBeGreaterThan(20);
  expect(wrongImports()).toEqual([]);
});
