/*
 * Lists the owner's hostels as cards and hosts the editor sheet that adds or changes one. A single
 * useHostels result drives both: the add button and each card's Edit button open the editor
 * through it, and the sheet reads the state they set. Each list item pairs the raw hostel with a
 * row of texts already prepared for display.
 */
import { StyleSheet, Text } from 'react-native';
import type { Hostel } from '@/api/hostels';
import { Button, Card, colors, CoverPhoto, ListScreen, RowLine, RowTitle, spacing } from '@/theme';
import { HostelEditor } from './HostelEditor';
import { useHostels, type HostelRow, type HostelsDeps } from './useHostels';

interface Props {
  deps?: HostelsDeps;
}

/**
 * The card gets prepared texts only and reports a tap through onEdit, so it needs no knowledge of
 * the record. The amenities line is left out when empty, which avoids a blank gap.
 */
function HostelCard({ row, onEdit }: { row: HostelRow; onEdit: () => void }) {
  return (
    <Card style={styles.card}>
      <CoverPhoto uri={row.coverUrl} name={row.name} />
      <RowTitle>{row.name}</RowTitle>
      <RowLine>{row.placeAndRent}</RowLine>
      <RowLine>{row.beds}</RowLine>
      {row.amenities ? (
        <Text style={styles.amenities} numberOfLines={1}>
          {row.amenities}
        </Text>
      ) : null}
      <Button kind="plain" label="Edit" onPress={onEdit} style={styles.edit} />
    </Card>
  );
}

export function HostelsScreen({ deps }: Props) {
  // Call the hook once and pass its result down: hook state belongs to each call, so a second one
  // inside the editor would not see what openEdit did here.
  const hostels = useHostels(deps);

  // Editing is given item.hostel and not the row, since the form is filled from the record's own
  // values and not from display texts.
  return (
    <ListScreen
      title="My hostels"
      action={<Button label="+ Add" onPress={hostels.openCreate} />}
      data={hostels.rows}
      keyOf={({ hostel }) => String(hostel.id)}
      refreshing={hostels.refreshing}
      onRefresh={hostels.refresh}
      emptyText="No hostels yet"
      renderItem={({ item }: { item: { hostel: Hostel; row: HostelRow } }) => (
        <HostelCard row={item.row} onEdit={() => hostels.openEdit(item.hostel)} />
      )}
    >
      <HostelEditor hostels={hostels} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  amenities: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  edit: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
