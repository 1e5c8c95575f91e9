import type { JsonObject } from '../../utils/json';

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
const SIGNED_INTEGER = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/;

/**
 * The samples count the rider typed: trimmed, an optional sign and decimal digits or 0x and hex
 * digits, within a signed 64-bit integer and not negative. Undefined when the text is no such count.
 */
export function readSamples(text: string): bigint | undefined {
  const match = SIGNED_INTEGER.exec(text.trim());
  if (!match) return undefined;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex ?? ''}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  return value < 0n ? undefined : value;
}

export interface CheckInValues {
  reportsSubmitted: number;
  /** every code in the order collected, joined by "," */
  reportRef: string;
  /** the first code collected */
  qrData: string;
  checklistCount: number;
}

export function checkInValues(reports: readonly string[], checklistTicks: readonly boolean[]): CheckInValues {
  return {
    reportsSubmitted: reports.length,
    reportRef: reports.join(','),
    qrData: reports[0] ?? '',
    checklistCount: checklistTicks.filter(Boolean).length,
  };
}

export function checklistComplete(checklistTicks: readonly boolean[]): boolean {
  return checklistTicks.every(Boolean);
}

export function submitLabel(reportCount: number): string {
  if (reportCount === 0) return 'Submit Check-In (No Reports)';
  return `Submit Check-In (${reportCount} Report${reportCount > 1 ? 's' : ''})`;
}

/** A checklist item's text; an item without a text label shows as empty. */
export function checklistLabel(item: JsonObject): string {
  const label = item.label;
  return typeof label === 'string' ? label : '';
}
