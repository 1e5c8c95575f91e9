import { useEffect, useRef, useState } from 'react';

import * as ApiService from '../../services/api_service';
import * as Drafts from '../../services/drafts';
import { takeProofPhoto, type PhotoSource, type ProofPhoto } from '../../services/proof_photo';
import { isSuccess, messageOf, type ApiResult } from '../../services/wire/api_result';
import { useMessageBar } from '../../ui/message_bar';
import { closeWithResult } from '../../navigation/navigate';
import type { RouteResults, ScreenProps } from '../../navigation/routes';
import { useScreenOperation } from '../../ui/screen_operation';
import { MIN_SKIP_REASON_LENGTH, type SkipReasonCode } from './complaint_choices';

export type Complaint = ReturnType<typeof useComplaint>;

/** A skip with its reason (a stamped proof photo for a closed clinic), or a report to HQ, and its sending. */
export function useComplaint({ navigation, route }: ScreenProps<'Complaint'>) {
  const { assignmentId, stopId, isSkip } = route.params;
  const place = { assignmentId, stopId };
  // What the rider began here before he went back, if anything.
  const [draft] = useState(() => Drafts.complaintDraft(place, isSkip));
  const [issueCode, setIssueCode] = useState(draft?.issueCode ?? 'clinic_closed');
  const [skipReason, setSkipReason] = useState<SkipReasonCode>(
    draft?.skipReason === 'clinic_closed' ? 'clinic_closed' : 'other',
  );
  const [note, setNote] = useState(draft?.note ?? '');
  const [proof, setProof] = useState<ProofPhoto | undefined>(draft?.proof);
  const sent = useRef(false);

  useEffect(() => {
    if (sent.current) return;
    const place = { assignmentId, stopId };
    const untouched = note === '' && proof === undefined && issueCode === 'clinic_closed' && skipReason === 'other';
    if (untouched) Drafts.dropComplaint(place, isSkip);
    else Drafts.keepComplaint(place, isSkip, { issueCode, skipReason, note, proof });
  }, [assignmentId, stopId, isSkip, issueCode, skipReason, note, proof]);
  // Each switch to a reason other than "Kedai tutup" discards the photo; one still being made then
  // is dropped when it arrives, position and all, so switching back needs a new photo.
  const proofDiscards = useRef(0);
  const show = useMessageBar();

  const pickProof = useScreenOperation(async (whileShown, source: PhotoSource) => {
    const discardsAtStart = proofDiscards.current;
    const outcome = await takeProofPhoto(source, whileShown);
    if (outcome.kind === 'pickFailed') {
      show(`Could not open camera/gallery: ${outcome.reason}`);
      return;
    }
    if (outcome.kind === 'cancelled' || proofDiscards.current !== discardsAtStart) return;
    setProof(outcome.photo);
  });

  const submit = useScreenOperation(
    async (
      whileShown,
      request: () => Promise<ApiResult>,
      success: { text: string; result: RouteResults['Complaint'] },
    ) => {
      const sending = request().then((reply) => {
        // sent is sent, also when the rider has left the screen meanwhile
        if (isSuccess(reply)) Drafts.dropComplaint(place, isSkip);
        return reply;
      });
      const reply = await whileShown(sending);
      if (isSuccess(reply)) {
        sent.current = true;
        show(success.text, 'success');
        closeWithResult(navigation, route, success.result);
      } else {
        show(messageOf(reply) || 'Failed to submit.');
      }
    },
  );

  const chooseSkipReason = (code: SkipReasonCode) => {
    setSkipReason(code);
    if (code === 'clinic_closed') {
      setNote('');
    } else {
      proofDiscards.current += 1;
      setProof(undefined);
    }
  };

  const send = () => {
    const trimmed = note.trim();
    if (isSkip) {
      if (stopId < 1) return show('Invalid stop.');
      if (skipReason === 'clinic_closed' && !proof?.path) return show('Sila ambil gambar bukti kedai tutup.');
      // counted in characters as the rider sees them, so an emoji is one
      if (skipReason === 'other' && [...trimmed].length < MIN_SKIP_REASON_LENGTH) {
        return show('Reason is required (minimum 5 characters).');
      }
      const closed = skipReason === 'clinic_closed';
      const reasonText = closed && trimmed === '' ? 'Kedai tutup' : trimmed;
      submit.run(
        () =>
          ApiService.skipStop(
            assignmentId,
            stopId,
            skipReason,
            reasonText,
            proof?.latitude,
            proof?.longitude,
            closed ? proof?.path : undefined,
          ),
        { text: '✓ Clinic skipped — continue to next stop', result: 'skipped' },
      );
    } else {
      if (issueCode === 'other' && trimmed === '') return show('Please describe the issue in the notes field.');
      submit.run(() => ApiService.submitComplaint(assignmentId, stopId, issueCode, trimmed), {
        text: '✓ Report sent to HQ',
        result: true,
      });
    }
  };

  return {
    issueCode,
    chooseIssue: setIssueCode,
    skipReason,
    chooseSkipReason,
    note,
    setNote,
    proofPath: proof?.path,
    processingPhoto: pickProof.busy,
    pickProof: (source: PhotoSource) => pickProof.run(source),
    sending: submit.busy,
    send,
    back: () => navigation.goBack(),
  };
}
