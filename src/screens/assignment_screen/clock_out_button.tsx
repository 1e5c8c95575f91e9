import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius } from '../../theme';
import { Icon } from '../../ui/icon';
import { readableOn } from '../../ui/readable_text';

// Black on the green, as on every filled button: white on it is too faint to read in sunlight.
const ON_GREEN = readableOn(palette.success);

/** The extended green button floating at the bottom right; while busy a spinner takes the symbol's place. */
export function ClockOutButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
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
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    borderRadius: radius.sheet,
    backgroundColor: palette.success,
    elevation: 6,
  },
  dimmed: { opacity: 0.85 },
  symbol: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  label: { color: ON_GREEN, fontSize: 15, fontWeight: '600' },
});
