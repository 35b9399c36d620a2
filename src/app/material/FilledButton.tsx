import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../icons';
import { theme } from '../theme';

export interface FilledButtonProps {
  label: string;
  icon: IconName;
  /** The container colour; label and icon are the theme's on-primary colour. */
  color: string;
  onPress: () => void;
}

/**
 * Material 3's filled button with a leading icon: 40 high, fully rounded, 16 before the 18
 * icon, 8 between icon and label, 24 after. Start and end follow the layout direction, so
 * under right-to-left the icon sits right of the label.
 */
export function FilledButton({
  label,
  icon,
  color,
  onPress,
}: FilledButtonProps) {
  const content = theme.colors.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      // The pressed state layer: the content colour at 12 %.
      android_ripple={{ color: `${content}1f`, foreground: true }}
      style={[styles.button, { backgroundColor: color }]}
    >
      <View style={styles.icon}>
        <Icon name={icon} size={18} color={content} />
      </View>
      <Text
        numberOfLines={1}
        selectable={false}
        style={[theme.fonts.labelLarge, styles.label, { color: content }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginStart: 16, marginEnd: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
