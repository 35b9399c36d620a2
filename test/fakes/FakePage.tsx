import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The host's page, as a plain white view: insets and the keyboard are the host's business. */
export function FakePage({ children }: { children: ReactNode }) {
  return (
    <View testID="page" style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
