/*
 * Lets a component ask a yes/no question and await the answer as a boolean. The host keeps one
 * dialog for everything beneath it and hands its asking function down through context. Asking
 * stores the promise's resolver and shows the options; each way out goes through one closing
 * function, which hides the dialog and settles that promise. Only the confirming button gives
 * true.
 */
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius } from '../theme';
import { useTakesBack } from './back_layer';
import { dialogCard, dialogScrim } from './dialog_frame';
import { touchTarget } from './touch_target';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** shows the confirming button in the error colour */
  destructive?: boolean;
  /** the confirming button's colour, a palette role, when it is neither primary nor destructive */
  confirmColor?: string;
}

type Confirm = (options: ConfirmOptions) => Promise<boolean>;

/**
 * Without a host above the caller no dialog appears and the answer is false, the same as a
 * refusal.
 */
const ConfirmContext = createContext<Confirm>(async () => false);

/** A modal yes/no dialog. Dismissing it in any other way counts as no. */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  // Both the dialog's content and whether it is open: undefined means closed.
  const [options, setOptions] = useState<ConfirmOptions>();
  // The resolver of the question now open. It is a ref because changing it need not redraw
  // anything, and the callbacks below can read the current one without being recreated.
  const answer = useRef<(confirmed: boolean) => void>(undefined);

  const close = useCallback((confirmed: boolean) => {
    setOptions(undefined);
    answer.current?.(confirmed);
    // Cleared so a second close finds nothing to answer. Code awaiting the result runs only after
    // this function has finished, so a follow-up question it asks does not lose its resolver here.
    answer.current = undefined;
  }, []);

  const confirm = useCallback<Confirm>(
    (next) =>
      new Promise<boolean>((resolve) => {
        // One question at a time: if B is asked while A is open, A resolves to false, B takes over
        // the dialog, and the next tap answers B alone.
        answer.current?.(false);
        answer.current = resolve;
        setOptions(next);
      }),
    [],
  );

  // Covers the back action that does not arrive through the modal's onRequestClose; true reports
  // that the dialog closed.
  useTakesBack(options !== undefined, () => {
    close(false);
    return true;
  });

  // The inner Pressable's empty onPress takes touches on the dialog itself, which would otherwise
  // reach the scrim and answer no. A confirmColor wins over destructive when both are given.
  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Modal
        transparent
        visible={options !== undefined}
        animationType="fade"
        onRequestClose={() => close(false)}
        accessibilityLabel={options?.title}
      >
        {/* The touch outside; a screen reader closes the dialog with the back action instead. */}
        <Pressable
          style={styles.scrim}
          onPress={() => close(false)}
          accessibilityLabel="Dismiss"
          accessible={false}
          focusable={false}
        >
          {options ? (
            <Pressable
              style={styles.dialog}
              accessibilityRole="alert"
              accessibilityLabel={options.title}
              onPress={() => undefined}
            >
              <Text style={styles.title} accessibilityRole="header">
                {options.title}
              </Text>
              <Text style={styles.message}>{options.message}</Text>
              <View style={styles.actions}>
                <DialogButton label={options.cancelLabel} color={palette.textSecondary} onPress={() => close(false)} />
                <DialogButton
                  label={options.confirmLabel}
                  color={options.confirmColor ?? (options.destructive ? palette.error : palette.primaryLight)}
                  onPress={() => close(true)}
                />
              </View>
            </Pressable>
          ) : null}
        </Pressable>
      </Modal>
    </ConfirmContext.Provider>
  );
}

function DialogButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The host's function stays the same across renders, so it can sit in a dependency list without
 * setting effects off again.
 */
export function useConfirm(): Confirm {
  return useContext(ConfirmContext);
}

const styles = StyleSheet.create({
  scrim: dialogScrim,
  dialog: { ...dialogCard, borderRadius: radius.card },
  title: { color: palette.textPrimary, fontSize: 18, fontWeight: '600', marginBottom: 12 },
  message: { color: palette.textSecondary, fontSize: 14, lineHeight: 20 },
  // Side by side at the end while they fit; stacked, each on its own line, when they do not.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { ...touchTarget, maxWidth: '100%', paddingHorizontal: 14 },
  buttonText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
