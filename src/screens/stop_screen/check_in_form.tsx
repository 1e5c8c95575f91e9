import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Assignment, Stop } from '../../models/assignment';
import * as ApiService from '../../services/api_service';
import { isSuccess, messageOf } from '../../services/wire/api_result';
import { palette } from '../../theme';
import { Icon } from '../../ui/icon';
import { useMessageBar } from '../../ui/message_bar';
import { pushForResult, type AppNavigation } from '../../navigation/navigate';
import { useScreenOperation } from '../../ui/screen_operation';
import { SpinnerButton } from '../../ui/spinner_button';
import { TextField } from '../../ui/text_field';
import { checkInValues, checklistComplete, checklistLabel, readSamples, submitLabel } from './check_in_rules';

interface CheckInFormProps {
  navigation: AppNavigation;
  stop: Stop;
  assignment: Assignment;
  /** the clinic visit is done: the stop screen stops its timer and closes */
  onCheckedIn: () => void;
}

/** Samples, report codes and the checklist that complete a clinic visit. */
export function CheckInForm({ navigation, stop, assignment, onCheckedIn }: CheckInFormProps) {
  const showMessage = useMessageBar();
  const [samplesText, setSamplesText] = useState('');
  const [reports, setReports] = useState<readonly string[]>([]);
  // The codes as they stand when the scan screen closes, not as they stood when it opened.
  const reportsNow = useRef(reports);
  const changeReports = (next: readonly string[]) => {
    reportsNow.current = next;
    setReports(next);
  };
  const [checklistTicks, setChecklistTicks] = useState<readonly boolean[]>(() => assignment.checklist.map(() => false));

  const scanQr = useScreenOperation(async (whileShown) => {
    const code = await whileShown(pushForResult(navigation, 'QrScan'));
    if (code === undefined) return;
    if (reportsNow.current.includes(code)) {
      showMessage('This QR code has already been scanned.');
      return;
    }
    changeReports([...reportsNow.current, code]);
  });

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
    const result = await whileShown(
      ApiService.checkInStop(
        assignment.id,
        stop.id,
        samples,
        values.reportsSubmitted,
        values.reportRef,
        values.qrData,
        values.checklistCount,
      ),
    );
    if (isSuccess(result)) {
      onCheckedIn();
      return;
    }
    showMessage(messageOf(result) ?? 'Check-in failed.');
  });

  const removeReport = (position: number) => changeReports(reports.filter((_, index) => index !== position));
  const toggleTick = (position: number) =>
    setChecklistTicks((ticks) => ticks.map((ticked, index) => (index === position ? !ticked : ticked)));

  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Check-In Form
      </Text>
      <TextField label="Samples received" keyboardType="numeric" value={samplesText} onChangeText={setSamplesText} />

      <View style={styles.reportsHeading}>
        <Text style={styles.heading}>Reports (optional — scan QR)</Text>
        {reports.length > 0 ? <Text style={styles.badge}>{`${reports.length} scanned`}</Text> : null}
      </View>
      {reports.map((code, index) => (
        <View key={`${index}:${code}`} style={styles.reportRow}>
          <Icon name="qr-code" size={20} color={palette.primaryLight} />
          <View style={styles.reportText}>
            <Text style={styles.reportLabel}>{`Report ${index + 1}`}</Text>
            <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
              {code}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove report ${index + 1}`}
            hitSlop={12}
            onPress={() => removeReport(index)}
            style={styles.remove}
          >
            <Icon name="close" size={20} color={palette.textSecondary} />
          </Pressable>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={reports.length === 0 ? 'Scan Report QR Code' : 'Scan Another Report'}
        onPress={() => scanQr.run()}
        style={styles.scanButton}
      >
        <Icon name="qr-code-scanner" size={20} color={palette.primaryLight} />
        <Text style={styles.scanLabel}>{reports.length === 0 ? 'Scan Report QR Code' : 'Scan Another Report'}</Text>
      </Pressable>

      {assignment.checklist.length > 0 ? (
        <View>
          <Text style={[styles.heading, styles.checklistHeading]}>Checklist</Text>
          {assignment.checklist.map((item, index) => {
            const label = checklistLabel(item);
            const ticked = checklistTicks[index] === true;
            return (
              <Pressable
                key={index}
                accessibilityRole="checkbox"
                accessibilityLabel={label}
                aria-checked={ticked}
                onPress={() => toggleTick(index)}
                style={styles.checkRow}
              >
                <Icon
                  name={ticked ? 'check-box' : 'check-box-outline-blank'}
                  size={24}
                  color={ticked ? palette.primary : palette.textSecondary}
                />
                <Text style={styles.checkLabel}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <SpinnerButton
        label={submitLabel(reports.length)}
        busy={submit.busy}
        onPress={() => submit.run()}
        style={styles.submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { color: palette.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: 14 },
  reportsHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  heading: { flex: 1, color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  badge: {
    color: palette.primaryLight,
    backgroundColor: palette.pageBackground,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
  },
  reportRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.pageBackground,
    borderRadius: 8,
    paddingLeft: 10,
    marginBottom: 8,
  },
  reportText: { flex: 1, marginLeft: 10, paddingVertical: 6 },
  reportLabel: { color: palette.textSecondary, fontSize: 11 },
  code: { color: palette.textPrimary, fontSize: 14 },
  remove: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.primaryLight,
    marginBottom: 8,
  },
  scanLabel: { color: palette.primaryLight, fontSize: 15, fontWeight: '600', marginLeft: 8 },
  checklistHeading: { marginTop: 12, marginBottom: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  checkLabel: { flex: 1, color: palette.textPrimary, fontSize: 14, marginLeft: 10 },
  submit: { marginTop: 16 },
});
