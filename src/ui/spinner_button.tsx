import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';
import { readableOn } from './readable_text';

interface SpinnerButtonProps {
  label: string;
  onPress: () => void;
  /**
   * while busy the button is disabled and shows a small white spinner instead of its label; it keeps
   * its label as its name, and tells screen readers it is busy
   */
  busy?: boolean;
  disabled?: boolean;
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function SpinnerButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color = palette.primary,
  textColor = readableOn(color),
  style,
}: SpinnerButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria props reach both TalkBack and the web build; the web drops a busy accessibilityState.
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: inactive ? 0.6 : pressed ? 0.85 : 1 }, style]}
    >
      {busy ? (
        // The button itself says it is busy; a spinner announced on its own would only repeat that.
        <ActivityIndicator size="small" color={palette.textPrimary} aria-hidden />
      ) : (
        <Text style={[styles.label, { color: textColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '600' },
});
