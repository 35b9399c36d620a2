import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

/**
 * The screen's page in the browser, inside the safe area that the browser reports. It comes in
 * at the browser's next frame, not in the screen's first commit as the phone's page does: the
 * page's static splash lifts on the panel frame's own message, which a web view mounted sooner
 * can overtake, taking the frame over with that splash still up.
 */
export function Page({ children }: { children: ReactNode }) {
  const frameDue = useNextFrame();
  if (!frameDue) {
    return null;
  }
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView
        style={styles.page}
        edges={['top', 'right', 'bottom', 'left']}
      >
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/** False until the browser's next frame. */
function useNextFrame(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return due;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
