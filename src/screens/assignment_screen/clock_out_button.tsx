import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, radius, spacing } from '../../theme';
import { Icon } from '../../ui/icon';
import { readableOn } from '../../ui/readable_text';

// Black on the green, as on every filled button: white on it is too faint to read in sunlight.
const ON_GREEN = readableOn(palette.success);

/**
 * The green button in a bar of its own under the list, as the report bar is before every stop is
 * done: the list ends above it, so it never covers a tile or the banner, whatever the text size.
 * While busy a spinner takes the symbol's place.
 */
export function ClockOutButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clock Out"
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [styles.button, (busy || pressed) && styles.dimmed]}
      >
        <View style={styles.symbol}>
          {busy ? (
            <ActivityIndicator size="small" color={palette.textPrimary} aria-hidden />
          ) : (
            <Icon name="logout" size={22} color={ON_GREEN} />
          )}
        </View>
        <Text style={styles.label}>Clock Out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: palette.pageBackground },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    borderRadius: radius.sheet,
    backgroundColor: palette.success,
  },
  dimmed: { opacity: 0.85 },
  symbol: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  label: { flexShrink: 1, color: ON_GREEN, fontSize: 15, fontWeight: '600' },
});
