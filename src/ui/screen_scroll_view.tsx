import { forwardRef, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

/** How far below the point pressed a control may reach and should stay in view. */
const PRESSED_CONTROL_REACH = 48;

/**
 * A screen's scrolling body that keeps the control last pressed in view when the body is made
 * shorter (a message bar taking the bottom of the app, the keyboard): it scrolls just enough to
 * bring that control above the new bottom edge, instead of leaving it out of sight below.
 */
export const ScreenScrollView = forwardRef<ScrollView, ScrollViewProps>(function ScreenScrollView(
  { onScroll, scrollEventThrottle = 16, ...props },
  ref,
) {
  const frame = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => scroller.current as ScrollView);
  const offset = useRef(0);
  const frameTop = useRef(0);
  const height = useRef<number | undefined>(undefined);
  /** where the last press landed, in the content's own coordinates */
  const pressedAt = useRef<number | undefined>(undefined);

  const relaid = (nextHeight: number) => {
    frame.current?.measureInWindow((_x, y) => {
      frameTop.current = y;
    });
    const before = height.current;
    height.current = nextHeight;
    const pressed = pressedAt.current;
    if (before === undefined || nextHeight >= before || pressed === undefined) return;
    const hiddenBy = pressed + PRESSED_CONTROL_REACH - (offset.current + nextHeight);
    if (hiddenBy > 0) scroller.current?.scrollTo({ y: offset.current + hiddenBy, animated: true });
  };

  return (
    <View
      ref={frame}
      style={styles.frame}
      onLayout={(event) => relaid(event.nativeEvent.layout.height)}
      // Only watches where presses land; it never takes the touch from the control pressed.
      onStartShouldSetResponderCapture={(event) => {
        pressedAt.current = event.nativeEvent.pageY - frameTop.current + offset.current;
        return false;
      }}
    >
      <ScrollView
        ref={scroller}
        style={styles.frame}
        scrollEventThrottle={scrollEventThrottle}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        {...props}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
