import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import type { SkipReasonCode } from './complaint_choices';

interface ComplaintHeaderProps {
  isSkip: boolean;
  /** none for a report about the whole assignment */
  clinicName: string | undefined;
  skipReason: SkipReasonCode;
  accent: string;
}

/** What is being sent and about which clinic; for a skip, what the chosen reason asks of the rider. */
export function ComplaintHeader({ isSkip, clinicName, skipReason, accent }: ComplaintHeaderProps) {
  return (
    <Card style={styles.header}>
      <Icon name={isSkip ? 'skip-next' : 'campaign'} size={32} color={accent} />
      <View style={styles.text}>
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
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, marginLeft: 14 },
  title: { color: palette.textPrimary, fontSize: 18, fontWeight: '700' },
  subtitle: { color: palette.textSecondary, fontSize: 14, marginTop: spacing.xs },
  // Secondary, not muted: the muted grey is too faint on the card to read in sunlight.
  hint: { color: palette.textSecondary, fontSize: 13, marginTop: 6 },
});
