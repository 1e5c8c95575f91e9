/*
 * Lays a centred card over a full-screen scrim, with an icon, a title, a message and one button.
 * It holds no state of its own: the parent decides through visible whether the dialog stands, and
 * a press on the button just calls onAcknowledge. The scrim and card styles are shared through
 * dialog_frame.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../theme';
import { useTakesBack } from './back_layer';
import { dialogCard, dialogScrim } from './dialog_frame';
import { Icon, type IconName } from './icon';
import { readableOn } from './readable_text';

interface NoticeDialogProps {
  visible: boolean;
  icon: IconName;
  iconColor: string;
  title: string;
  message: string;
  buttonLabel: string;
  /**
   * Give it as #RRGGBB: readableOn works out the label's colour from it and falls back to the
   * palette's textPrimary for any other form, however bright the fill.
   */
  buttonColor: string;
  /**
   * The parent must set visible to false here, since the dialog does not close itself after the
   * press.
   */
  onAcknowledge: () => void;
}

/**
 * A modal notice with one full-width button, for news the rider must acknowledge: tapping
 * outside it and the back action leave it open.
 */
export function NoticeDialog({
  visible,
  icon,
  iconColor,
  title,
  message,
  buttonLabel,
  buttonColor,
  onAcknowledge,
}: NoticeDialogProps) {
  // The handler just answers false, and the Modal's onRequestClose is empty too, so neither calls
  // onAcknowledge.
  useTakesBack(visible, () => false);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => undefined}
      accessibilityLabel={title}
    >
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={title}>
          <Icon name={icon} size={64} color={iconColor} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={buttonLabel}
            onPress={onAcknowledge}
            style={({ pressed }) => [styles.button, { backgroundColor: buttonColor, opacity: pressed ? 0.85 : 1 }]}
          >
            <Text style={[styles.buttonText, { color: readableOn(buttonColor) }]}>{buttonLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog centres its children, so the button needs alignSelf stretch to fill the card's width.
 */
const styles = StyleSheet.create({
  scrim: dialogScrim,
  dialog: { ...dialogCard, borderRadius: radius.sheet, alignItems: 'center' },
  title: { color: palette.textPrimary, fontSize: 20, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  message: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: radius.control,
    marginTop: spacing.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center', paddingHorizontal: spacing.md },
});
