import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../app/icons';
import { accentColor } from '../app/config';
import { FilledButton } from '../app/material/FilledButton';

export const ERROR_TITLE = 'اتصال برقرار نشد';
export const ERROR_MESSAGE = 'اینترنت گوشی را بررسی کنید و دوباره تلاش کنید.';
export const RETRY_LABEL = 'تلاش دوباره';

/** Shown in place of the web view when the panel could not be loaded. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.view} testID="error-view">
      <Icon name="wifi-off" size={72} color="#BDBDBD" />
      <Text style={styles.title}>{ERROR_TITLE}</Text>
      <Text style={styles.message}>{ERROR_MESSAGE}</Text>
      <FilledButton
        label={RETRY_LABEL}
        icon="refresh"
        color={accentColor}
        direction="rtl"
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    direction: 'rtl',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  title: {
    fontSize: 19,
    fontWeight: 'bold',
    color: '#1B1B1F',
    textAlign: 'center',
  },
  message: {
    fontSize: 14,
    lineHeight: 14 * 1.7,
    textAlign: 'center',
    color: '#46464F',
    marginBottom: 12,
  },
});
