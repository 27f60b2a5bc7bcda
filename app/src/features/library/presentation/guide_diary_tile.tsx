import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { fraunces, mono, palette } from '@/app/theme';
import type { SavedGuideListItem } from '@/core/models/saved_guides';
import { diaryDateLabel } from '@/features/library/domain/date_label';

export interface GuideDiaryTileProps {
  item: SavedGuideListItem;
  onOpen: () => void;
  onDelete: () => void;
}

/** `ochre` at 15 % opacity. */
const OCHRE_WASH = `${palette.ochre}26`;

type ChipLook = 'plain' | 'ochre';

/** One saved guide: its date, title and what kind of guide it is. */
export function GuideDiaryTile({ item, onOpen, onDelete }: GuideDiaryTileProps) {
  const date = item.updatedAt ?? item.createdAt;
  const progress = item.isAuthor ? item.routeProgress : undefined;
  return (
    <View style={styles.tile}>
      <View style={styles.margin}>
        {date !== undefined && (
          <Text style={[styles.marginText, mono(10, { color: palette.ochre })]}>{diaryDateLabel(date)}</Text>
        )}
      </View>
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.body}>
        <Text style={fraunces(17, { weight: 500, height: 1.3 })}>{item.title}</Text>
        <View style={styles.chips}>
          <Chip label={(item.isAuthor ? 'Autor' : 'Obra').toUpperCase()} look="plain" />
          {item.personalized && <Chip label="✦ PERSONALIZADA" look="ochre" />}
          {progress !== undefined && progress.total > 0 && (
            <Chip
              label={`${progress.read}/${progress.total} leídas`}
              look={progress.read >= progress.total ? 'ochre' : 'plain'}
            />
          )}
          {item.hasNote && <Chip label="✎ NOTA" look="plain" />}
        </View>
      </Pressable>
      <Tooltip title="Quitar de mis guías">
        <IconButton
          icon="delete-outline"
          iconColor={palette.inkSoft}
          size={20}
          accessibilityLabel="Quitar de mis guías"
          onPress={onDelete}
          style={styles.delete}
        />
      </Tooltip>
    </View>
  );
}

function Chip({ label, look }: { label: string; look: ChipLook }) {
  const ochre = look === 'ochre';
  return (
    <View style={[styles.chip, ochre ? styles.chipOchre : styles.chipPlain]}>
      <Text style={mono(9, { color: ochre ? palette.ochre : palette.inkSoft, letterSpacing: 1.5 })}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 14,
    paddingLeft: 20,
    paddingRight: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.ruleSoft,
  },
  margin: { width: 64, paddingTop: 4, paddingRight: 12, alignItems: 'flex-end' },
  marginText: { textAlign: 'right', lineHeight: 14 },
  body: { flex: 1, minWidth: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 7, paddingVertical: 2 },
  chipPlain: { borderColor: palette.rule },
  chipOchre: { borderColor: palette.ochre, backgroundColor: OCHRE_WASH },
  delete: { margin: 0, marginTop: -8, width: 44, height: 44 },
});
