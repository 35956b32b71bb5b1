import { Image, StyleSheet, Text, View } from 'react-native';
import type { Hostel } from '@/api/types';
import { Button, Card, colors, radius, RefreshList, spacing, Title } from '@/theme';
import { HostelEditor } from './HostelEditor';
import { useHostels, type HostelRow, type HostelsDeps } from './useHostels';

interface Props {
  deps?: HostelsDeps;
}

function HostelCard({ row, onEdit }: { row: HostelRow; onEdit: () => void }) {
  return (
    <Card style={styles.card}>
      {row.coverUrl ? (
        <Image
          source={{ uri: row.coverUrl }}
          style={styles.cover}
          accessibilityLabel={`${row.name} cover photo`}
        />
      ) : null}
      <Text style={styles.name}>{row.name}</Text>
      <Text style={styles.line}>{row.placeAndRent}</Text>
      <Text style={styles.line}>{row.beds}</Text>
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
  const hostels = useHostels(deps);

  return (
    <View style={styles.screen}>
      <RefreshList
        data={hostels.rows}
        keyOf={({ hostel }) => String(hostel.id)}
        refreshing={hostels.refreshing}
        onRefresh={hostels.refresh}
        emptyText="No hostels yet"
        header={
          <View style={styles.header}>
            <Title>My hostels</Title>
            <Button label="+ Add" onPress={hostels.openCreate} />
          </View>
        }
        renderItem={({ item }: { item: { hostel: Hostel; row: HostelRow } }) => (
          <HostelCard row={item.row} onEdit={() => hostels.openEdit(item.hostel)} />
        )}
      />
      <HostelEditor hostels={hostels} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  card: { gap: spacing.xs },
  cover: {
    width: '100%',
    aspectRatio: 16 / 10,
    borderRadius: radius.sm,
    marginBottom: spacing.xs,
    backgroundColor: colors.primarySoft,
  },
  name: { color: colors.text, fontSize: 17, fontWeight: '800' },
  line: { color: colors.muted, fontSize: 14 },
  amenities: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  edit: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
