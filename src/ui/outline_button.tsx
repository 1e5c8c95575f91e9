import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing } from '../theme';
import { Icon, type IconName } from './icon';
import { MIN_TOUCH_TARGET } from './touch_target';

interface OutlineButtonProps {
  label: string;
  /** drawn before the label */
  icon?: IconName;
  /** the frame's colour, and the label's and symbol's unless textColor says otherwise */
  color: string;
  textColor?: string;
  /** the face's colour; none lets the surface beneath show */
  fill?: string;
  /** the face's colour while pressed; without one a pressed button dims */
  pressedFill?: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A button drawn as a frame around its label: the second action beside a filled one. */
export function OutlineButton({
  label,
  icon,
  color,
  textColor = color,
  fill,
  pressedFill,
  onPress,
  disabled = false,
  style,
}: OutlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          borderColor: color,
          backgroundColor: pressed && pressedFill ? pressedFill : fill,
          opacity: disabled ? 0.5 : pressed && !pressedFill ? 0.85 : 1,
        },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={20} color={textColor} style={styles.icon} /> : null}
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.control,
    borderWidth: 1,
  },
  icon: { marginRight: spacing.sm },
  label: { fontSize: 15, fontWeight: '600' },
});
