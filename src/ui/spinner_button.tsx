import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radius, spacing } from '../theme';
import { Icon, type IconName } from './icon';
import { readableOn } from './readable_text';
import { MIN_TOUCH_TARGET } from './touch_target';

interface SpinnerButtonProps {
  label: string;
  /** drawn before the label */
  icon?: IconName;
  onPress: () => void;
  /**
   * while busy the button is disabled and shows a small white spinner instead of its label; it keeps
   * its label as its name, and tells screen readers it is busy
   */
  busy?: boolean;
  /** a text shown beside the spinner while busy; the button's name then says it after its label */
  busyLabel?: string;
  disabled?: boolean;
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function SpinnerButton({
  label,
  icon,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  color = palette.primary,
  textColor = readableOn(color),
  style,
}: SpinnerButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      // A name holds the words the rider sees, so a busy text shown joins the label in it.
      accessibilityLabel={busy && busyLabel ? `${label}, ${busyLabel}` : label}
      // The aria props reach both TalkBack and the web build; the web drops a busy accessibilityState.
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: inactive ? 0.6 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <View style={styles.face}>
          {/* The button itself says it is busy; a spinner announced on its own would only repeat that. */}
          <ActivityIndicator size="small" color={palette.textPrimary} aria-hidden />
          {busyLabel ? <Text style={[styles.label, styles.busyLabel, { color: textColor }]}>{busyLabel}</Text> : null}
        </View>
      ) : (
        <View style={styles.face}>
          {icon ? <Icon name={icon} size={20} color={textColor} style={styles.icon} /> : null}
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: radius.control,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  face: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  busyLabel: { marginLeft: 10 },
});
