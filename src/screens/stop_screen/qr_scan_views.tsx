/*
 * Holds the bodies the scan screen switches between: typed entry, the live scanner and a notice
 * with two buttons. They draw from props alone and report text, presses and detected codes through
 * callbacks, so whatever the caller keeps outlives a change of view. They share the style sheet at
 * the end, where the aiming frame and its corner marks take their sizes from the constants at the
 * top.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScannerController } from '../../services/camera_service';
import { palette, radius } from '../../theme';
import { Icon, type IconName } from '../../ui/icon';
import { SpinnerButton } from '../../ui/spinner_button';

/**
 * Two corner marks of 28 on a side of 260 leave 204 between them, so they read as separate corners
 * and not as a closed frame.
 */
const AIMING_FRAME_SIZE = 260;
const CORNER_MARK_LENGTH = 28;

export function ManualEntryView({
  reference,
  onChangeReference,
  onSubmit,
}: {
  /**
   * The field is controlled: typed text stays only when the caller stores it and passes it back
   * here.
   */
  reference: string;
  onChangeReference: (text: string) => void;
  onSubmit: () => void;
}) {
  // With taps set to "handled", a press on the button acts while the keyboard is open; by default
  // the first tap would only close the keyboard. The keyboard's done key and the button share
  // onSubmit, so both follow the same rules. Correction is off because a reference is not a word
  // and must not be rewritten.
  return (
    <ScrollView contentContainerStyle={styles.manual} keyboardShouldPersistTaps="handled">
      <Icon name="qr-code" size={72} color={palette.primaryLight} />
      <Text style={styles.heading} accessibilityRole="header">
        Enter Report Reference
      </Text>
      <Text style={styles.line}>Type the reference number from the report receipt.</Text>
      <TextInput
        accessibilityLabel="Report reference"
        value={reference}
        onChangeText={onChangeReference}
        onSubmitEditing={onSubmit}
        placeholder="e.g. RPT-20240627-001"
        placeholderTextColor={palette.textMuted}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        style={styles.input}
      />
      <SpinnerButton label="Add Reference" onPress={onSubmit} style={styles.wide} />
    </ScrollView>
  );
}

export function ScannerView({
  scanner,
  onDetect,
  onEnterManually,
}: {
  scanner: ScannerController;
  /**
   * Receives the codes of one frame, which may be an empty list; choosing among them is left to
   * the caller.
   */
  onDetect: (rawValues: readonly string[]) => void;
  onEnterManually: () => void;
}) {
  // The preview component comes from the controller itself, and failure is an element handed to it
  // for when the camera cannot open. The aiming frame and the hint are later siblings laid over
  // it, so they stay visible in that case too. The aiming area covers the whole view, and
  // pointerEvents "none" lets touches pass through it.
  return (
    <View style={styles.fill}>
      <scanner.Preview
        onDetect={onDetect}
        failure={
          <View accessibilityRole="image" accessibilityLabel="The camera could not be opened">
            <Icon name="error-outline" size={56} color={palette.textPrimary} />
          </View>
        }
      />
      <View style={styles.aimingArea} pointerEvents="none">
        <View style={styles.aimingFrame}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
      </View>
      <View style={styles.bottomHint}>
        <Text style={styles.hint}>Align QR code within the frame</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enter manually instead"
          onPress={onEnterManually}
          style={styles.textButton}
        >
          <Icon name="keyboard" size={18} color={palette.primaryLight} />
          <Text style={styles.textButtonLabel}>Enter manually instead</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The permission view and the camera error view: a symbol, a heading, a line and two buttons. */
export function CameraNoticeView({
  icon,
  heading,
  line,
  action,
  onAction,
  onEnterManually,
}: {
  icon: IconName;
  heading: string;
  line: string;
  /**
   * Only the first button's label; what its press does is up to onAction, so the caller must
   * choose the two to match.
   */
  action: string;
  onAction: () => void;
  onEnterManually: () => void;
}) {
  // The app bar has a button named "Enter manually" as well, so a lookup by that name finds two
  // while this view is shown.
  return (
    <View style={styles.notice}>
      <Icon name={icon} size={64} color={palette.textSecondary} />
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.line}>{line}</Text>
      <SpinnerButton label={action} onPress={onAction} style={styles.wide} />
      <SpinnerButton
        label="Enter manually"
        onPress={onEnterManually}
        color={palette.card}
        style={[styles.wide, styles.secondButton]}
      />
    </View>
  );
}

/**
 * The base that the corner marks share has a colour but no border width, so it draws nothing by
 * itself. Each of topLeft, topRight, bottomLeft and bottomRight gives width to its two outer
 * sides, which makes the L shape.
 */
const corner = { borderColor: palette.primary, width: CORNER_MARK_LENGTH, height: CORNER_MARK_LENGTH } as const;

/**
 * Absolute children are placed from the inner edge of their parent's border. The frame's border is
 * 1 wide, so an offset of -1 puts each mark on the border line instead of inside it. The marks'
 * radius of 16 repeats the frame's so that the curves meet; change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  manual: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { color: palette.textPrimary, fontSize: 20, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  line: { color: palette.textSecondary, fontSize: 14, marginTop: 8, marginBottom: 24, textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    backgroundColor: palette.card,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: palette.borderDim,
    color: palette.textPrimary,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginBottom: 16,
  },
  wide: { alignSelf: 'stretch' },
  secondButton: { marginTop: 12 },
  aimingArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aimingFrame: {
    width: AIMING_FRAME_SIZE,
    height: AIMING_FRAME_SIZE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.textSecondary,
  },
  corner: { position: 'absolute', ...corner },
  topLeft: { top: -1, left: -1, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 16 },
  topRight: { top: -1, right: -1, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 16 },
  bottomLeft: { bottom: -1, left: -1, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 16 },
  bottomRight: { bottom: -1, right: -1, borderBottomWidth: 4, borderRightWidth: 4, borderBottomRightRadius: 16 },
  bottomHint: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  hint: { color: palette.textPrimary, fontSize: 14, marginBottom: 8 },
  textButton: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  textButtonLabel: { color: palette.primaryLight, fontSize: 14, marginLeft: 6 },
});
