/*
 * Holds the check-in form's values and carries them to HQ. Each change is mirrored into a draft
 * kept per assignment and stop, from which the form is filled when it opens again. Scanned codes
 * join the list one at a time, and submitting validates first, then sends. On success the draft is
 * dropped before onCheckedIn closes the visit; on failure values and draft stay for another try.
 */
import { useEffect, useRef, useState } from 'react';

import type { Assignment, Stop } from '../../models/assignment';
import * as ApiService from '../../services/api_service';
import * as Drafts from '../../services/drafts';
import { isSuccess, messageOf } from '../../services/wire/api_result';
import { useMessageBar } from '../../ui/message_bar';
import { pushForResult, type AppNavigation } from '../../navigation/navigate';
import { useScreenOperation } from '../../ui/screen_operation';
import { checkInValues, checklistComplete, readSamples } from './check_in_rules';

export interface CheckInInputs {
  navigation: AppNavigation;
  stop: Stop;
  assignment: Assignment;
  /** the clinic visit is done: the stop screen stops its timer and closes */
  onCheckedIn: () => void;
}

export type CheckIn = ReturnType<typeof useCheckIn>;

/** The check-in form's values, the report codes' scanning, and the check-in sent to HQ. */
export function useCheckIn({ navigation, stop, assignment, onCheckedIn }: CheckInInputs) {
  const showMessage = useMessageBar();
  const place = { assignmentId: assignment.id, stopId: stop.id };
  // What the rider began here before he went back, if anything.
  const [draft] = useState(() => Drafts.checkInDraft(place));
  const [samplesText, setSamplesText] = useState(draft?.samplesText ?? '');
  const [reports, setReports] = useState<readonly string[]>(draft?.reports ?? []);
  // The codes as they stand when the scan screen closes, not as they stood when it opened.
  const reportsNow = useRef(reports);
  // The ref is written along with the state, so a scan that ends before the next render still sees
  // the latest list.
  const changeReports = (next: readonly string[]) => {
    reportsNow.current = next;
    setReports(next);
  };
  // The assignment's checklist sets the length, not the draft: four items with a draft of [true,
  // true] give [true, true, false, false].
  const [checklistTicks, setChecklistTicks] = useState<readonly boolean[]>(() =>
    assignment.checklist.map((_, index) => draft?.checklistTicks[index] ?? false),
  );
  // Set once HQ has accepted the check-in, so the effect below cannot write back the draft that
  // was just dropped.
  const sent = useRef(false);

  useEffect(() => {
    if (sent.current) return;
    const place = { assignmentId: assignment.id, stopId: stop.id };
    // A form cleared back to nothing removes its draft; a typed 0 counts as content and is kept.
    if (samplesText === '' && reports.length === 0 && !checklistTicks.includes(true)) Drafts.dropCheckIn(place);
    else Drafts.keepCheckIn(place, { samplesText, reports, checklistTicks });
  }, [assignment.id, stop.id, samplesText, reports, checklistTicks]);

  const scanQr = useScreenOperation(async (whileShown) => {
    const code = await whileShown(pushForResult(navigation, 'QrScan'));
    // The scan screen was closed without a code.
    if (code === undefined) return;
    if (reportsNow.current.includes(code)) {
      showMessage('This QR code has already been scanned.');
      return;
    }
    changeReports([...reportsNow.current, code]);
  });

  // Nothing is sent until both checks pass; the sample count is checked first, so one message
  // shows at a time.
  const submit = useScreenOperation(async (whileShown) => {
    const samples = readSamples(samplesText);
    if (samples === undefined) {
      showMessage('Enter valid number of samples received.');
      return;
    }
    if (!checklistComplete(checklistTicks)) {
      showMessage('Complete all checklist items first.');
      return;
    }
    const values = checkInValues(reports, checklistTicks);
    const sending = ApiService.checkInStop(
      assignment.id,
      stop.id,
      samples,
      values.reportsSubmitted,
      values.reportRef,
      values.qrData,
      values.checklistCount,
    ).then((reply) => {
      // sent is sent, also when the rider has left the screen meanwhile
      if (isSuccess(reply)) Drafts.dropCheckIn(place);
      return reply;
    });
    const result = await whileShown(sending);
    if (isSuccess(result)) {
      sent.current = true;
      onCheckedIn();
      return;
    }
    // Connection failures also end here, since ApiService turns them into a result with success
    // false and does not throw.
    showMessage(messageOf(result) ?? 'Check-in failed.');
  });

  return {
    samplesText,
    setSamplesText,
    reports,
    checklist: assignment.checklist,
    checklistTicks,
    submitting: submit.busy,
    scanQr: () => scanQr.run(),
    // Removes by position: taking 1 from [a, b, c] leaves [a, c].
    removeReport: (position: number) => changeReports(reports.filter((_, index) => index !== position)),
    toggleTick: (position: number) =>
      setChecklistTicks((ticks) => ticks.map((ticked, index) => (index === position ? !ticked : ticked))),
    submit: () => submit.run(),
  };
}
