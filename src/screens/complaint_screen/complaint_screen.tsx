import { ScrollView, StyleSheet, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../navigation/routes';
import { SpinnerButton } from '../../ui/spinner_button';
import { ChoiceTiles, SectionHeading } from './choice_tiles';
import { ISSUE_TYPES, SKIP_REASONS } from './complaint_choices';
import { ComplaintHeader } from './complaint_header';
import { NoteField, type NoteSituation } from './note_field';
import { PhotoButtons, ProofBox } from './proof_box';
import { useComplaint } from './use_complaint';

/** Skips a clinic with its reason (a stamped proof photo for a closed one), or reports an issue to HQ. */
export function ComplaintScreen(props: ScreenProps<'Complaint'>) {
  const { clinicName, isSkip } = props.route.params;
  const complaint = useComplaint(props);
  const closedClinic = complaint.skipReason === 'clinic_closed';
  const accent = isSkip ? palette.error : palette.warning;
  const situation: NoteSituation = !isSkip ? 'report' : closedClinic ? 'skipClosed' : 'skipOther';

  return (
    <View style={styles.page}>
      <AppBar title={isSkip ? 'Skip Clinic' : 'Report Issue to HQ'} onBack={complaint.back} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ComplaintHeader isSkip={isSkip} clinicName={clinicName} skipReason={complaint.skipReason} accent={accent} />

        {isSkip ? (
          <>
            <ChoiceTiles
              heading="Sebab skip"
              choices={SKIP_REASONS}
              selected={complaint.skipReason}
              onChoose={complaint.chooseSkipReason}
            />
            {closedClinic ? (
              <>
                <SectionHeading text="Gambar bukti (wajib)" />
                <ProofBox processing={complaint.processingPhoto} photoPath={complaint.proofPath} />
                <PhotoButtons disabled={complaint.sending || complaint.processingPhoto} onPick={complaint.pickProof} />
              </>
            ) : null}
          </>
        ) : (
          <ChoiceTiles
            heading="What is the issue?"
            choices={ISSUE_TYPES}
            selected={complaint.issueCode}
            onChoose={complaint.chooseIssue}
          />
        )}

        <NoteField situation={situation} note={complaint.note} onChangeNote={complaint.setNote} />

        <SpinnerButton
          label={isSkip ? 'Skip & Continue' : 'Send Report to HQ'}
          busyLabel="Submitting…"
          busy={complaint.sending}
          color={accent}
          onPress={complaint.send}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: spacing.lg, paddingBottom: 96 },
  submit: { marginTop: spacing.xxl },
});
