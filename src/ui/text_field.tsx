import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { palette, radius } from '../theme';
import { Icon, type IconName } from './icon';
import { MIN_TOUCH_TARGET } from './touch_target';

interface TextBoxProps extends Omit<TextInputProps, 'style'> {
  /** the name a screen reader gives the field */
  accessibilityLabel: string;
  icon?: IconName;
  /** drawn at the end of the field, such as a show-password button */
  trailing?: ReactNode;
  /** the frame's own style, such as the height of a field of several lines */
  style?: StyleProp<ViewStyle>;
}

/**
 * The field itself, for a field whose label is drawn apart from it (a section heading). Its frame
 * shows its bounds on the page and on the card alike (the muted grey reaches 3:1 on both) and
 * turns to the primary colour while it has the focus.
 */
export const TextBox = forwardRef<TextInput, TextBoxProps>(function TextBox(
  { icon, trailing, onFocus, onBlur, style, multiline, ...inputProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, focused && styles.focused, multiline && styles.multilineFrame, style]}>
      {icon ? <Icon name={icon} size={20} color={palette.textSecondary} style={styles.icon} /> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={palette.textMuted}
        style={[styles.input, multiline && styles.multilineInput]}
        multiline={multiline}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...inputProps}
      />
      {trailing}
    </View>
  );
});

interface TextFieldProps extends Omit<TextBoxProps, 'accessibilityLabel' | 'style'> {
  label: string;
  /** the validation message under the field, when set */
  error?: string;
}

/** A text field with its label above it. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ label, error, ...boxProps }, ref) {
  return (
    <View style={styles.container}>
      <Text style={styles.label}>{label}</Text>
      <TextBox ref={ref} accessibilityLabel={label} {...boxProps} />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { color: palette.textSecondary, fontSize: 13, marginBottom: 6 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: palette.textMuted,
    paddingHorizontal: 12,
  },
  focused: { borderColor: palette.primary },
  multilineFrame: { alignItems: 'stretch' },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    color: palette.textPrimary,
    fontSize: 15,
    paddingVertical: 12,
    outlineStyle: 'none',
  } as object,
  multilineInput: { textAlignVertical: 'top', paddingVertical: 10 },
  error: { color: palette.validationText, fontSize: 12, marginTop: 4 },
});
