/*
 * Draws the heading, a badge with the count, and one row for each code in the order given. It
 * keeps no state: the codes come in as a prop, and a press on a row's close button hands that
 * row's index to the caller. A row therefore goes away only when the parent renders again with a
 * shorter array.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../../theme';
import { Icon } from '../../ui/icon';

/** The report codes scanned so far, each with its button to take it off again. */
export function ReportList({
  reports,
  onRemove,
}: {
  /**
   * May be empty: the heading then stands without its badge. Index and code together form the row
   * key, so equal codes would not clash.
   */
  reports: readonly string[];
  /**
   * Gets the zero-based index, one less than the number on the row: removing "Report 2" passes 1.
   */
  onRemove: (position: number) => void;
}) {
  return (
    <>
      <View style={styles.heading}>
        <Text style={styles.headingText}>Reports (optional — scan QR)</Text>
        {reports.length > 0 ? <Text style={styles.badge}>{`${reports.length} scanned`}</Text> : null}
      </View>
      {reports.map((code, index) => (
        <View key={`${index}:${code}`} style={styles.row}>
          <Icon name="qr-code" size={20} color={palette.primaryLight} />
          <View style={styles.text}>
            <Text style={styles.label}>{`Report ${index + 1}`}</Text>
            <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
              {code}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove report ${index + 1}`}
            hitSlop={12}
            onPress={() => onRemove(index)}
            style={styles.remove}
          >
            <Icon name="close" size={20} color={palette.textSecondary} />
          </Pressable>
        </View>
      ))}
    </>
  );
}

/**
 * The remove button's 48 by 48 minimum also sets the least height of a row.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  headingText: { flex: 1, color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  badge: {
    color: palette.primaryLight,
    backgroundColor: palette.pageBackground,
    borderRadius: radius.control,
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    fontSize: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.pageBackground,
    borderRadius: radius.inset,
    paddingLeft: 10,
    marginBottom: spacing.sm,
  },
  text: { flex: 1, marginLeft: 10, paddingVertical: 6 },
  label: { color: palette.textSecondary, fontSize: 11 },
  code: { color: palette.textPrimary, fontSize: 14 },
  remove: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
