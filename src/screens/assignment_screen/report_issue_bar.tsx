import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../theme';
import { Icon } from '../../ui/icon';

/** The bottom bar's full-width outlined button for telling HQ about a problem on the route. */
export function ReportIssueBar({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Report Issue to HQ"
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="campaign" size={22} color={palette.warning} />
        <Text style={styles.label}>Report Issue to HQ</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: palette.pageBackground },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.warning,
  },
  pressed: { backgroundColor: palette.warningDeep },
  label: { color: palette.warning, fontSize: 15, fontWeight: '600', marginLeft: 8 },
});
