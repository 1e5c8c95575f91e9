import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SOURCE_DIR = join(__dirname, '..', 'src');

// The places where the app names an icon: <Icon name=… />, an icon=… prop and an icon: … field,
// each holding a name or an expression that chooses between names.
const ICON_NAME_USES = [
  /<Icon\b[^>]*?\bname=("[^"]*"|\{[^}]*\})/g,
  /\bicon=("[^"]*"|\{[^}]*\})/g,
  /\bicon:\s*([^,\n}]+)/g,
];
const NAME_LITERAL = /["']([a-z0-9-]+)["']/g;

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every icon name the app's sources use, sorted. */
export function iconNamesUsed(directory = SOURCE_DIR): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(directory)) {
    const source = readFileSync(file, 'utf8');
    for (const use of ICON_NAME_USES) {
      for (const [, expression] of source.matchAll(use)) {
        for (const [, name] of expression!.matchAll(NAME_LITERAL)) names.add(name!);
      }
    }
  }
  return [...names].sort();
}
