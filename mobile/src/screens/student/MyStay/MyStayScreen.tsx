import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, colors, Hint, RefreshList, spacing, Title } from '@/theme';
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
        <Text style={styles.name}>{row.hostelName}</Text>
        <Text style={styles.line}>{row.line}</Text>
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
    <View style={styles.screen}>
      <RefreshList
        data={stay.rows}
        keyOf={(row) => row.key}
        refreshing={stay.refreshing}
        onRefresh={stay.refresh}
        emptyText="No active stay or requests"
        header={
          <View style={styles.header}>
            <Title>My stay</Title>
            <Hint>Owner phone is unlocked only after your join request is accepted.</Hint>
          </View>
        }
        renderItem={({ item }) => (
          <StayCard row={item} onCall={stay.callOwner} onWhatsApp={stay.messageOwner} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { gap: spacing.xs, marginBottom: spacing.md },
  card: { gap: spacing.xs },
  name: { color: colors.text, fontSize: 17, fontWeight: '800' },
  line: { color: colors.muted, fontSize: 14 },
  phone: { color: colors.text, fontSize: 15, fontWeight: '700' },
  locked: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
});
