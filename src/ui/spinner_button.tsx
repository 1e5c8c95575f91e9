import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';

interface SpinnerButtonProps {
  label: string;
  /** drawn before the label */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** while busy the button is disabled and shows a small spinner instead of its label */
  busy?: boolean;
  /** a text shown beside the spinner while busy; the button's accessible name stays its label */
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
  textColor = palette.textPrimary,
  style,
}: SpinnerButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: inactive ? 0.6 : pressed ? 0.85 : 1 }, style]}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <ActivityIndicator size="small" color={textColor} />
          {busyLabel ? <Text style={[styles.label, styles.busyLabel, { color: textColor }]}>{busyLabel}</Text> : null}
        </View>
      ) : (
        <View style={styles.face}>
          {icon ? <MaterialIcons name={icon} size={20} color={textColor} style={styles.icon} /> : null}
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
        </View>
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
  face: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  busyLabel: { marginLeft: 10 },
});
