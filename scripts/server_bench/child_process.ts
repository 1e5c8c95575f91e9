/*
 * Runs a TypeScript file as a child process and hands it back once its output shows that it is
 * ready, with the match, so a caller can read a value such as a port from it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface Child {
  process: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

/** Starts a TypeScript file under tsx and waits until its output matches `ready`. */
export async function startChild(
  file: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<Child & { match: RegExpExecArray }> {
  const child = spawn(TSX, [join(ROOT, file)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const match = await new Promise<RegExpExecArray>((resolve, reject) => {
    const look = (chunk: Buffer): void => {
      // Matching runs on all the text so far, because a ready line may arrive split over several
      // chunks.
      output += chunk.toString();
      const found = ready.exec(output);
      if (found) resolve(found);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // Once the match has resolved the promise, a later exit no longer rejects it.
    child.once('exit', (code) => reject(new Error(`${file} ended (${code}) before it was ready:\n${output}`)));
  });
  return {
    process: child,
    match,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
