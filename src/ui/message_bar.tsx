import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../theme';
import { readableOn } from './readable_text';

export const MESSAGE_BAR_MS = 4000;

/** "success" is the green bar of a finished report or skip; everything else is a plain message. */
export type MessageTone = 'plain' | 'success';

type ShowMessage = (text: string, tone?: MessageTone) => void;

const MessageBarContext = createContext<ShowMessage>(() => undefined);

/**
 * Shows one transient message at a time at the bottom of the app, above every screen, so a message
 * sent as a screen closes stays in view on the screen below. A new one replaces the old.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; tone: MessageTone; serial: number }>();
  const serial = useRef(0);

  const show = useCallback<ShowMessage>((text, tone = 'plain') => {
    serial.current += 1;
    setMessage({ text, tone, serial: serial.current });
  }, []);

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(undefined), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      {/* The live region stays in place, so each new message is a change that screen readers announce. */}
      <View style={styles.region} accessibilityLiveRegion="polite" pointerEvents="none">
        {message ? (
          <View style={[styles.bar, message.tone === 'success' && styles.success]} accessible accessibilityRole="alert">
            <Text style={[styles.text, message.tone === 'success' && styles.successText]}>{message.text}</Text>
          </View>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 12, right: 12, bottom: 24 },
  bar: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: theme.messageBar.background,
    borderColor: palette.borderDim,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 6,
  },
  success: { backgroundColor: palette.success, borderColor: palette.success },
  text: { color: theme.messageBar.text, fontSize: 14 },
  // White on the green falls below 4.5:1; black reads in sunlight.
  successText: { color: readableOn(palette.success) },
});
