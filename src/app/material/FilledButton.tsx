import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../icons';
import { theme } from '../theme';

export interface FilledButtonProps {
  label: string;
  icon: IconName;
  /** The container colour; label and icon are the theme's on-primary colour. */
  color: string;
  /** The label's writing direction: the icon leads on its side (the right for 'rtl'). */
  direction?: 'ltr' | 'rtl';
  onPress: () => void;
}

/**
 * Material 3's filled button with a leading icon: 40 high, fully rounded, 16 before the 18
 * icon, 8 between icon and label, 24 after. The sides are set left and right under a
 * left-to-right layout of its own: start and end margins follow the app's direction on the
 * web, not the parent's, and would push the icon out of the button there.
 */
export function FilledButton({
  label,
  icon,
  color,
  direction = 'ltr',
  onPress,
}: FilledButtonProps) {
  const content = theme.colors.onPrimary;
  const rtl = direction === 'rtl';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      // The pressed state layer: the content colour at 12 %.
      android_ripple={{ color: `${content}1f`, foreground: true }}
      style={[
        styles.button,
        rtl && styles.reversed,
        { backgroundColor: color },
      ]}
    >
      <View style={rtl ? styles.iconRight : styles.iconLeft}>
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
    direction: 'ltr',
    flexDirection: 'row',
    minWidth: 64,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reversed: { flexDirection: 'row-reverse' },
  iconLeft: { marginLeft: 16, marginRight: -16 },
  iconRight: { marginRight: 16, marginLeft: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
