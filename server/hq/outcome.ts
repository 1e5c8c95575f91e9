/**
 * What an HQ operation answers: done, with what it made, or refused, with one message per field
 * the person must mend (the key '' for the form as a whole). Nothing is stored when refused.
 */
export type Outcome<T> = { done: true; value: T } | { done: false; refusals: Refusals };

export type Refusals = Readonly<Record<string, string>>;

export const done = <T>(value: T): Outcome<T> => ({ done: true, value });

export const refused = (refusals: Refusals): { done: false; refusals: Refusals } => ({ done: false, refusals });

/** Refusals gathered field by field, the first one at each field kept. */
export class RefusalList {
  private readonly found: Record<string, string> = {};

  add(field: string, message: string): void {
    this.found[field] ??= message;
  }

  get any(): boolean {
    return Object.keys(this.found).length > 0;
  }

  get all(): Refusals {
    return this.found;
  }
}

/** The refusals in one line, as the HQ tool prints them. */
export function refusalText(refusals: Refusals): string {
  return Object.values(refusals).join('; ');
}
