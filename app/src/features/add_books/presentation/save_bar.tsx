import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mono, palette } from '@/app/theme';

export interface SaveBarProps {
  count: number;
  saving: boolean;
  onSave: () => void;
}

const COLOUR_MS = 200;

/** The bar at the foot of the page that saves the ticked works. */
export function SaveBar({ count, saving, onSave }: SaveBarProps) {
  const insets = useSafeAreaInsets();
  const tappable = !saving && count > 0;
  const label = saving
    ? 'Guardando…'
    : count > 0
      ? `Añadir ${count} a mi biblioteca`
      : 'Marca las que has leído';

  const active = useRef(new Animated.Value(tappable ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(active, {
      toValue: tappable ? 1 : 0,
      duration: COLOUR_MS,
      // Colours cannot be animated by the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, tappable]);
  const backgroundColor = active.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.inkSoft, palette.brick],
  });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !tappable, busy: saving }}
      disabled={!tappable}
      onPress={onSave}
      style={{
        marginLeft: Math.max(24, insets.left),
        marginRight: Math.max(24, insets.right),
        marginBottom: Math.max(12, insets.bottom),
      }}
    >
      <Animated.View style={[styles.bar, { backgroundColor }]}>
        <Text style={mono(13, { color: palette.paper, letterSpacing: 0.8 })}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 52, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
});
