/*
 * Checks that unsent forms are kept apart by form, route and stop, and that each way of dropping
 * them removes just what it should. The drafts sit in one map in the module, which is not emptied
 * between tests, so each test first calls keepAll to write the same four entries afresh. Places
 * expected to be empty from the outset are ones no test ever fills.
 */
import { installFakePlatform } from '../platform/fakes';
import * as Drafts from './drafts';
import { signOut } from './sign_out';

const AT_STOP_31 = { assignmentId: 7, stopId: 31 };
const AT_STOP_32 = { assignmentId: 7, stopId: 32 };
const WHOLE_ROUTE = { assignmentId: 7, stopId: 0 };
const CHECK_IN = { samplesText: '12', reports: ['LAB-1'], checklistTicks: [true, false] };
const SKIP = {
  issueCode: 'clinic_closed',
  skipReason: 'clinic_closed',
  note: '',
  proof: { path: 'file:///proof.jpg', latitude: 3.1, longitude: 101.6 },
};
const REPORT = { issueCode: 'traffic', skipReason: 'other', note: 'Jam on the highway', proof: undefined };

function keepAll(): void {
  Drafts.keepCheckIn(AT_STOP_31, CHECK_IN);
  // A skip and a report for the same stop differ only in this flag, which gives them the keys
  // skip:7:31 and report:7:31.
  Drafts.keepComplaint(AT_STOP_31, true, SKIP);
  Drafts.keepComplaint(AT_STOP_31, false, REPORT);
  Drafts.keepComplaint(WHOLE_ROUTE, false, REPORT);
}

it('keeps each form of each stop apart', () => {
  keepAll();
  expect(Drafts.checkInDraft(AT_STOP_31)).toEqual(CHECK_IN);
  expect(Drafts.checkInDraft(AT_STOP_32)).toBeUndefined();
  expect(Drafts.complaintDraft(AT_STOP_31, true)).toEqual(SKIP);
  expect(Drafts.complaintDraft(AT_STOP_31, false)).toEqual(REPORT);
  expect(Drafts.complaintDraft(WHOLE_ROUTE, true)).toBeUndefined();
});

it('drops one draft when it is sent, leaving the others', () => {
  keepAll();
  Drafts.dropComplaint(AT_STOP_31, true);
  Drafts.dropCheckIn(AT_STOP_31);
  expect(Drafts.complaintDraft(AT_STOP_31, true)).toBeUndefined();
  expect(Drafts.checkInDraft(AT_STOP_31)).toBeUndefined();
  expect(Drafts.complaintDraft(AT_STOP_31, false)).toEqual(REPORT);
});

it('keeps the drafts of the route shown and drops those of a route HQ replaced', () => {
  keepAll();
  Drafts.keepOnlyRoute(7);
  expect(Drafts.checkInDraft(AT_STOP_31)).toEqual(CHECK_IN);
  // All four drafts belong to route 7, so naming route 8 empties the map, the whole-route report
  // under stop 0 included.
  Drafts.keepOnlyRoute(8);
  expect(Drafts.checkInDraft(AT_STOP_31)).toBeUndefined();
  expect(Drafts.complaintDraft(WHOLE_ROUTE, false)).toBeUndefined();
});

it('drops everything at logout, so nothing of one rider is there for the next', async () => {
  installFakePlatform();
  keepAll();
  await signOut();
  expect(Drafts.checkInDraft(AT_STOP_31)).toBeUndefined();
  expect(Drafts.complaintDraft(AT_STOP_31, true)).toBeUndefined();
  expect(Drafts.complaintDraft(WHOLE_ROUTE, false)).toBeUndefined();
});
