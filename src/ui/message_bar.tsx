import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../theme';
import { readableOn } from './readable_text';

export const MESSAGE_BAR_MS = 4000;

/**
 * "success" is the green bar of a finished report or skip, sent as its screen closes: it belongs
 * to the app and stays in view on the screen below. Any other bar belongs to the screen that
 * showed it and leaves with it, so an error of a screen closed by a later success does not follow
 * the rider to the next one.
 */
export type MessageTone = 'plain' | 'success';

type ShowMessage = (text: string, tone?: MessageTone) => void;

interface Message {
  text: string;
  tone: MessageTone;
  serial: number;
  owner: symbol;
}

interface MessageBars {
  show(text: string, tone: MessageTone, owner: symbol): void;
  /** the owner has gone: its bar, if it is the one shown and not the app's, goes with it */
  ownerGone(owner: symbol): void;
}

const MessageBarContext = createContext<MessageBars>({ show: () => undefined, ownerGone: () => undefined });
const RoomContext = createContext(0);

const BAR_BOTTOM = 24;
const GAP_ABOVE_BAR = 8;

/**
 * Shows one transient message at a time at the bottom of the app, above every screen. A new one
 * replaces the old. While a bar shows, the screens are laid out in the room above it, so it never
 * covers a control (a floating button moves up with their bottom edge).
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message>();
  const [barHeight, setBarHeight] = useState(0);
  const serial = useRef(0);

  const bars = useMemo<MessageBars>(
    () => ({
      show(text, tone, owner) {
        serial.current += 1;
        setMessage({ text, tone, owner, serial: serial.current });
      },
      ownerGone(owner) {
        setMessage((shown) => (shown && shown.owner === owner && shown.tone !== 'success' ? undefined : shown));
      },
    }),
    [],
  );

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(undefined), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const room = message && barHeight > 0 ? barHeight + BAR_BOTTOM + GAP_ABOVE_BAR : 0;
  return (
    <MessageBarContext.Provider value={bars}>
      <RoomContext.Provider value={room}>
        <View style={styles.host}>
          <View style={[styles.screens, { paddingBottom: room }]}>{children}</View>
          {/* The live region stays in place, so each new message is a change that screen readers announce. */}
          <View style={styles.region} accessibilityLiveRegion="polite" pointerEvents="none">
            {message ? (
              <View
                style={[styles.bar, message.tone === 'success' && styles.success]}
                accessible
                accessibilityRole="alert"
                onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
              >
                <Text style={[styles.text, message.tone === 'success' && styles.successText]}>{message.text}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </RoomContext.Provider>
    </MessageBarContext.Provider>
  );
}

/** Shows a message bar that belongs to the calling component (see MessageTone). */
export function useMessageBar(): ShowMessage {
  const bars = useContext(MessageBarContext);
  const owner = useMemo(() => Symbol('message owner'), []);
  useEffect(() => () => bars.ownerGone(owner), [bars, owner]);
  return useCallback<ShowMessage>((text, tone = 'plain') => bars.show(text, tone, owner), [bars, owner]);
}

/** How much of the app's bottom a message bar takes while it shows, 0 while none does. */
export function useMessageBarRoom(): number {
  return useContext(RoomContext);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  screens: { flex: 1 },
  region: { position: 'absolute', left: 12, right: 12, bottom: BAR_BOTTOM },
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
