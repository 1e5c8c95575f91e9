import type { RefusalKind } from './refusal';

/**
 * What the server tells its operator. Refused requests are counted by kind and written as one
 * line per kind at each interval, so a flood leaves a few lines, not one per request. A fault of
 * the server itself is written with its stack the first time it is seen, and counted after that.
 * Nothing a request carried (tokens, positions, names) is ever written.
 */
export interface EventLog {
  refused(kind: RefusalKind): void;
  fault(error: Error): void;
  /** writes the counts gathered since the last time, if any */
  flush(): void;
  /** flushes and stops the interval */
  close(): void;
}

export const SUMMARY_INTERVAL_MS = 60_000;
/** Different faults written out in full; any beyond are only counted. */
const MAX_FAULTS_WRITTEN = 100;

export function createEventLog(writeLine: (line: string) => void, intervalMs = SUMMARY_INTERVAL_MS): EventLog {
  // Each line says when it was written, so a count can be laid beside what else happened then.
  const write = (line: string): void => writeLine(`${new Date().toISOString()} ${line}`);
  const refusals = new Map<RefusalKind, number>();
  const faultsSeen = new Set<string>();
  const faultRepeats = new Map<string, number>();
  let since = Date.now();

  const flush = (): void => {
    const seconds = Math.max(1, Math.round((Date.now() - since) / 1000));
    since = Date.now();
    refusals.forEach((count, kind) => write(`Refused in the last ${seconds} s: ${count} × ${kind}`));
    faultRepeats.forEach((count, fault) => write(`Server fault again in the last ${seconds} s: ${count} × ${fault}`));
    refusals.clear();
    faultRepeats.clear();
  };
  const timer = setInterval(flush, intervalMs);
  timer.unref();

  return {
    refused(kind) {
      refusals.set(kind, (refusals.get(kind) ?? 0) + 1);
    },
    fault(error) {
      const { code } = error as { code?: unknown };
      // The same fault from the same place is the same fault, whatever its message names (a
      // file's made-up name, say), however often it comes.
      const headline = typeof code === 'string' ? `${error.name} ${code}` : `${error.name}: ${error.message}`;
      const signature = `${headline}\n${error.stack?.split('\n').slice(1, 3).join('\n') ?? ''}`;
      if (!faultsSeen.has(signature) && faultsSeen.size < MAX_FAULTS_WRITTEN) {
        faultsSeen.add(signature);
        write(`Server fault: ${error.stack ?? headline}`);
        return;
      }
      faultRepeats.set(headline, (faultRepeats.get(headline) ?? 0) + 1);
    },
    flush,
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
