import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { platform } from '../../platform';
import type { PositionFix } from '../../platform/location';
import type { PhotoSource } from '../../platform/image_picker';
import * as ApiService from '../../services/api_service';
import { describeError, isSuccess, messageOf, type ApiResult } from '../../services/wire/api_result';
import { palette } from '../../theme';
import { Icon } from '../../ui/icon';
import { applyProofWatermark } from '../../utils/proof_watermark';
import { AppBar } from '../../ui/app_bar';
import { useMessageBar } from '../../ui/message_bar';
import { closeWithResult } from '../../navigation/navigate';
import type { RouteResults, ScreenProps } from '../../navigation/routes';
import { useScreenOperation } from '../../ui/screen_operation';
import { SpinnerButton } from '../../ui/spinner_button';
import { ChoiceTiles, SectionHeading } from './choice_tiles';
import { ISSUE_TYPES, MIN_SKIP_REASON_LENGTH, SKIP_REASONS, type SkipReasonCode } from './complaint_choices';
import { PhotoButtons, ProofBox } from './proof_box';

/** the proof photo's size and quality as the picker hands it over, before it is stamped */
const PROOF_LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 90 };
const PROOF_POSITION_REQUEST = { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 15_000 } as const;

interface ProofPhoto {
  path: string;
  latitude?: number;
  longitude?: number;
}

type NoteSituation = 'skipClosed' | 'skipOther' | 'report';

const NOTE_FIELD: Record<NoteSituation, { hint: string; lines: number; focus: boolean }> = {
  skipClosed: { hint: 'Nota tambahan…', lines: 2, focus: false },
  skipOther: { hint: 'Taip sebab di sini…', lines: 5, focus: true },
  report: { hint: 'Describe the situation…', lines: 3, focus: false },
};

/** Skips a clinic with its reason (a stamped proof photo for a closed one), or reports an issue to HQ. */
export function ComplaintScreen({ navigation, route }: ScreenProps<'Complaint'>) {
  const { assignmentId, stopId, clinicName, isSkip } = route.params;
  const [issueCode, setIssueCode] = useState('clinic_closed');
  const [skipReason, setSkipReason] = useState<SkipReasonCode>('other');
  const [note, setNote] = useState('');
  const [proof, setProof] = useState<ProofPhoto>();
  // Each switch to a reason other than "Kedai tutup" discards the photo; one still being made then
  // is dropped when it arrives, position and all, so switching back needs a new photo.
  const proofDiscards = useRef(0);
  const show = useMessageBar();

  const pickProof = useScreenOperation(async (whileShown, source: PhotoSource) => {
    const discardsAtStart = proofDiscards.current;
    let pickedPath: string | undefined;
    try {
      pickedPath = await whileShown(platform().imagePicker.pickPhoto(source, PROOF_LIMITS));
    } catch (error) {
      show(`Could not open camera/gallery: ${describeError(error)}`);
      return;
    }
    if (!pickedPath) return;
    const position = await whileShown(proofPosition());
    const stampedPath = await whileShown(applyProofWatermark(pickedPath, position?.latitude, position?.longitude));
    if (proofDiscards.current !== discardsAtStart) return;
    setProof({ path: stampedPath ?? pickedPath, latitude: position?.latitude, longitude: position?.longitude });
  });

  const submit = useScreenOperation(
    async (
      whileShown,
      request: () => Promise<ApiResult>,
      success: { text: string; result: RouteResults['Complaint'] },
    ) => {
      const reply = await whileShown(request());
      if (isSuccess(reply)) {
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

  const onSubmit = () => {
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

  const accent = isSkip ? palette.error : palette.warning;
  const situation: NoteSituation = !isSkip ? 'report' : skipReason === 'clinic_closed' ? 'skipClosed' : 'skipOther';
  const noteField = NOTE_FIELD[situation];
  const noteHeading = !isSkip
    ? 'Additional notes (optional)'
    : skipReason === 'clinic_closed'
      ? 'Nota tambahan (pilihan)'
      : 'Nyatakan sebab (wajib)';

  return (
    <View style={styles.page}>
      <AppBar title={isSkip ? 'Skip Clinic' : 'Report Issue to HQ'} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Icon name={isSkip ? 'skip-next' : 'campaign'} size={32} color={accent} />
          <View style={styles.headerText}>
            <Text style={styles.title}>{isSkip ? 'Skip this clinic' : 'Send a report to HQ'}</Text>
            <Text style={styles.subtitle}>
              {clinicName === undefined
                ? 'General report for this assignment'
                : `${isSkip ? 'Skip: ' : 'At: '}${clinicName}`}
            </Text>
            {isSkip ? (
              <Text style={styles.hint}>
                {skipReason === 'clinic_closed'
                  ? 'Kedai tutup — wajib upload gambar bukti.'
                  : 'HQ akan dimaklumkan. Sila nyatakan sebab.'}
              </Text>
            ) : null}
          </View>
        </View>

        {isSkip ? (
          <>
            <ChoiceTiles
              heading="Sebab skip"
              choices={SKIP_REASONS}
              selected={skipReason}
              onChoose={chooseSkipReason}
            />
            {skipReason === 'clinic_closed' ? (
              <>
                <SectionHeading text="Gambar bukti (wajib)" />
                <ProofBox processing={pickProof.busy} photoPath={proof?.path} />
                <PhotoButtons disabled={submit.busy || pickProof.busy} onPick={(source) => pickProof.run(source)} />
              </>
            ) : null}
          </>
        ) : (
          <ChoiceTiles
            heading="What is the issue?"
            choices={ISSUE_TYPES}
            selected={issueCode}
            onChoose={setIssueCode}
          />
        )}

        <SectionHeading text={noteHeading} />
        <TextInput
          // a new field for each situation, so that the written reason takes the focus when it appears
          key={situation}
          accessibilityLabel={noteHeading}
          value={note}
          onChangeText={setNote}
          placeholder={noteField.hint}
          placeholderTextColor={palette.textMuted}
          multiline
          numberOfLines={noteField.lines}
          autoFocus={noteField.focus}
          textAlignVertical="top"
          style={[styles.note, { minHeight: 24 * noteField.lines + 24 }]}
        />

        <SpinnerButton
          label={isSkip ? 'Skip & Continue' : 'Send Report to HQ'}
          busyLabel="Submitting…"
          busy={submit.busy}
          color={accent}
          onPress={onSubmit}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

/** One current position for the proof; any failure leaves the photo without one. */
async function proofPosition(): Promise<PositionFix | undefined> {
  try {
    return await platform().location.getCurrentPosition(PROOF_POSITION_REQUEST);
  } catch {
    return undefined;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: 16, paddingBottom: 96 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.card,
  },
  headerText: { flex: 1, marginLeft: 14 },
  title: { color: palette.textPrimary, fontSize: 18, fontWeight: '700' },
  subtitle: { color: palette.textSecondary, fontSize: 14, marginTop: 4 },
  // Secondary, not muted: the muted grey is too faint on the card to read in sunlight.
  hint: { color: palette.textSecondary, fontSize: 13, marginTop: 6 },
  note: {
    color: palette.textPrimary,
    backgroundColor: palette.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.borderDim,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  submit: { marginTop: 24 },
});
