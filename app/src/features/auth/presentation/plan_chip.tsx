import { Pressable, StyleSheet, Text } from 'react-native';

import { mono, palette } from '@/app/theme';
import type { Account } from '@/core/models/account';

export interface PlanChipProps {
  account: Account;
  /** Makes the chip a tap target; without it the chip is plain text. */
  onTap?: () => void;
}

/** The account's short form: the tier for premium, otherwise the guides left today. */
export function PlanChip({ account, onTap }: PlanChipProps) {
  const label = account.isPremium ? (
    <Text style={mono(11, { color: palette.ochre, letterSpacing: 1 })}>✦ PREMIUM</Text>
  ) : (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={mono(12, { color: account.remaining === 0 ? palette.brick : palette.inkSoft, letterSpacing: 1 })}
    >
      {account.isAnonymous
        ? `Invitado · ${account.remaining}/${account.dailyLimit} guías`
        : `Gratis · ${account.remaining}/${account.dailyLimit} guías hoy`}
    </Text>
  );
  if (onTap === undefined) return label;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.target}>
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least a finger's height; the chip has no fill, so the taller box does not show.
  target: { padding: 4, borderRadius: 3, flexShrink: 1, minHeight: 44, justifyContent: 'center' },
});
