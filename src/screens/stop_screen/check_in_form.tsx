/*
 * Draws the form that completes a visit and leaves its state to useCheckIn, which supplies the
 * samples text, the collected reports, the ticks and the callbacks wired to each control. A change
 * in a child goes up through such a callback and comes back as new props on the next render. The
 * number of reports steers both button labels, the scan label here and the submit label in
 * submitLabel.
 */
import { StyleSheet, Text } from 'react-native';

import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { OutlineButton } from '../../ui/outline_button';
import { SpinnerButton } from '../../ui/spinner_button';
import { TextField } from '../../ui/text_field';
import { submitLabel } from './check_in_rules';
import { ChecklistTicks } from './checklist_ticks';
import { ReportList } from './report_list';
import { useCheckIn, type CheckInInputs } from './use_check_in';

/** Samples, report codes and the checklist that complete a clinic visit. */
export function CheckInForm(inputs: CheckInInputs) {
  const form = useCheckIn(inputs);
  // With no report collected the button invites a first scan; from one report on it offers
  // another, so several codes are gathered one scan at a time.
  const scanLabel = form.reports.length === 0 ? 'Scan Report QR Code' : 'Scan Another Report';
  return (
    <Card style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Check-In Form
      </Text>
      <TextField
        label="Samples received"
        keyboardType="numeric"
        value={form.samplesText}
        onChangeText={form.setSamplesText}
      />
      <ReportList reports={form.reports} onRemove={form.removeReport} />
      <OutlineButton
        label={scanLabel}
        icon="qr-code-scanner"
        color={palette.primaryLight}
        onPress={form.scanQr}
        style={styles.scan}
      />
      <ChecklistTicks checklist={form.checklist} ticks={form.checklistTicks} onToggle={form.toggleTick} />
      <SpinnerButton
        label={submitLabel(form.reports.length)}
        busy={form.submitting}
        onPress={form.submit}
        style={styles.submit}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  title: { color: palette.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: 14 },
  scan: { marginBottom: spacing.sm },
  submit: { marginTop: spacing.lg },
});
