/*
 * Renders a labelled text input in a filled box whose border takes the primary colour while the
 * input has focus. The focus flag is its only state: the input's focus and blur events set it, and
 * then go on to the caller's own handlers. It holds no text itself; the value and change handlers
 * pass through with the remaining props, and the ref reaches the TextInput.
 */
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { palette, radius } from '../theme';
import { Icon, type IconName } from './icon';
import { MIN_TOUCH_TARGET } from './touch_target';

/**
 * `style` is left out because the remaining props are spread after the field's own, where a passed
 * style would replace the input's styling whole.
 */
interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon?: IconName;
  /** the validation message under the field, when set */
  error?: string;
  /** drawn at the end of the field, such as a show-password button */
  trailing?: ReactNode;
}

/** A filled text field with its label; outlined in the primary colour while focused. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon, error, trailing, onFocus, onBlur, ...inputProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.container}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.fill, focused && styles.focused]}>
        {icon ? <Icon name={icon} size={20} color={palette.textSecondary} style={styles.icon} /> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={palette.textMuted}
          style={styles.input}
          onFocus={(event) => {
            // onFocus and onBlur are taken out of inputProps above; left in, the later spread
            // would replace these handlers and the outline would never change.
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
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The resting border is transparent but already 1.5 wide, so focus changes only its colour and the
 * contents do not shift.
 */
const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { color: palette.textSecondary, fontSize: 13, marginBottom: 6 },
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 12,
  },
  focused: { borderColor: palette.primary },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    color: palette.textPrimary,
    fontSize: 15,
    paddingVertical: 12,
    outlineStyle: 'none',
  } as object,
  error: { color: palette.validationText, fontSize: 12, marginTop: 4 },
});
