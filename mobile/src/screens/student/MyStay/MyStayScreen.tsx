import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, colors, ListScreen, RowLine, RowTitle, spacing } from '@/theme';
import { useMyStay, type MyStayDeps, type MyStayRow } from './useMyStay';

interface Props {
  deps?: MyStayDeps;
}

function StayCard({
  row,
  onCall,
  onWhatsApp,
}: {
  row: MyStayRow;
  onCall: (phone: string) => void;
  onWhatsApp: (phone: string) => void;
}) {
  const phone = row.ownerPhone;
  return (
    <View testID={row.key}>
      <Card style={styles.card}>
        <RowTitle>{row.hostelName}</RowTitle>
        <RowLine>{row.line}</RowLine>
        {phone !== undefined ? (
          <>
            <Text style={styles.phone}>{`Owner: ${phone}`}</Text>
            <View style={styles.actions}>
              <Button
                kind="plain"
                label="Call"
                onPress={() => onCall(phone)}
                style={styles.action}
              />
              <Button label="WhatsApp" onPress={() => onWhatsApp(phone)} style={styles.action} />
            </View>
          </>
        ) : row.locked ? (
          <Text style={styles.locked}>Owner number locked until accepted</Text>
        ) : null}
      </Card>
    </View>
  );
}

export function MyStayScreen({ deps }: Props) {
  const stay = useMyStay(deps);

  return (
    <ListScreen
      title="My stay"
      subtitle="Owner phone is unlocked only after your join request is accepted."
      data={stay.rows}
      keyOf={(row) => row.key}
      refreshing={stay.refreshing}
      onRefresh={stay.refresh}
      emptyText="No active stay or requests"
      renderItem={({ item }) => (
        <StayCard row={item} onCall={stay.callOwner} onWhatsApp={stay.messageOwner} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  phone: { color: colors.text, fontSize: 15, fontWeight: '700' },
  locked: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
});
