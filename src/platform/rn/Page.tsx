import React, { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
} from 'react-native';
import SafeAreaView from './SafeAreaNativeComponent';

/**
 * The screen's page: white, its content inside the safe area on all four sides and above the
 * on-screen keyboard.
 *
 * Edge to edge, Android no longer resizes the window for the keyboard (`adjustResize` hands
 * the keyboard over as an inset instead, and the web view does not pad itself for it), so the
 * page gives the content a bottom padding as deep as the keyboard reaches into it. The keyboard
 * module is subscribed to after the first commit: nothing of it loads before the first frame,
 * and no keyboard can be up before it.
 */
export function Page({ children }: { children: ReactNode }) {
  const [bottom, setBottom] = useState(0);
  const [overlap, setOverlap] = useState(0);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = (event: KeyboardEvent) =>
      setKeyboardTop(event.endCoordinates.screenY);
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardDidChangeFrame', shown),
      Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null)),
    ];
    return () => subscriptions.forEach(subscription => subscription.remove());
  }, []);
  useEffect(() => {
    setOverlap(keyboardTop === null ? 0 : Math.max(bottom - keyboardTop, 0));
  }, [bottom, keyboardTop]);
  // Where the content ends on the screen, without the keyboard's padding: the page fills the
  // screen from its top, so its own frame is in screen coordinates.
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setBottom(y + height);
  };
  return (
    <SafeAreaView style={styles.page} edges={EDGES}>
      <View style={styles.fill} onLayout={onLayout}>
        <View style={[styles.fill, { marginBottom: overlap }]}>{children}</View>
      </View>
    </SafeAreaView>
  );
}

// All four, each added to the view's own padding (none).
const EDGES = {
  top: 'additive',
  right: 'additive',
  bottom: 'additive',
  left: 'additive',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
