import type { ProofPhoto } from './proof_photo';

/** A check-in begun and not yet sent: the samples as typed, the codes collected, the ticks. */
export interface CheckInDraft {
  samplesText: string;
  reports: readonly string[];
  checklistTicks: readonly boolean[];
}

/** A skip or report begun and not yet sent, the stamped proof photo and its position with it. */
export interface ComplaintDraft {
  issueCode: string;
  skipReason: string;
  note: string;
  proof: ProofPhoto | undefined;
}

/** Where a draft belongs: the route, the stop (0 for a report about the whole route), and which form. */
export interface DraftPlace {
  assignmentId: number;
  stopId: number;
}

type Form = 'checkIn' | 'skip' | 'report';

interface Kept {
  assignmentId: number;
  draft: CheckInDraft | ComplaintDraft;
}

/**
 * The rider's unsent work, kept in memory while the app lives so that a back does not lose it:
 * nothing of it is written to the phone. It is dropped when sent, at logout, and when the route
 * it belongs to is replaced.
 */
const kept = new Map<string, Kept>();

const keyOf = (form: Form, place: DraftPlace) => `${form}:${place.assignmentId}:${place.stopId}`;

export function keepCheckIn(place: DraftPlace, draft: CheckInDraft): void {
  kept.set(keyOf('checkIn', place), { assignmentId: place.assignmentId, draft });
}

export function checkInDraft(place: DraftPlace): CheckInDraft | undefined {
  return kept.get(keyOf('checkIn', place))?.draft as CheckInDraft | undefined;
}

export function dropCheckIn(place: DraftPlace): void {
  kept.delete(keyOf('checkIn', place));
}

export function keepComplaint(place: DraftPlace, isSkip: boolean, draft: ComplaintDraft): void {
  kept.set(keyOf(isSkip ? 'skip' : 'report', place), { assignmentId: place.assignmentId, draft });
}

export function complaintDraft(place: DraftPlace, isSkip: boolean): ComplaintDraft | undefined {
  return kept.get(keyOf(isSkip ? 'skip' : 'report', place))?.draft as ComplaintDraft | undefined;
}

export function dropComplaint(place: DraftPlace, isSkip: boolean): void {
  kept.delete(keyOf(isSkip ? 'skip' : 'report', place));
}

/** The route shown now is this one: drafts of any other route, one HQ replaced, are dropped. */
export function keepOnlyRoute(assignmentId: number): void {
  for (const [key, entry] of kept) if (entry.assignmentId !== assignmentId) kept.delete(key);
}

/** At logout: nothing of one rider's work stays for the next. */
export function dropAllDrafts(): void {
  kept.clear();
}
