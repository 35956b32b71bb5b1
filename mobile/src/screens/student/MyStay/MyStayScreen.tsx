import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, colors, ListScreen, RowLine, RowTitle, spacing } from '@/theme';
import { LINK_QUESTION, useMyStay, type MyStayDeps, type MyStayRow } from './useMyStay';

interface Props {
  deps?: MyStayDeps;
}

type MyStay = ReturnType<typeof useMyStay>;

function StayCard({ row, stay }: { row: MyStayRow; stay: MyStay }) {
  const phone = row.ownerPhone;
  return (
    <View testID={row.key}>
      <Card style={styles.card}>
        <RowTitle>{row.hostelName}</RowTitle>
        <RowLine>{row.line}</RowLine>
        {row.deposit ? <RowLine>{row.deposit}</RowLine> : null}
        {row.payDeposit || row.statement ? (
          <View style={styles.actions}>
            {row.payDeposit ? (
              <Button
                label={row.payDeposit}
                onPress={() => stay.payDeposit(row)}
                style={styles.action}
              />
            ) : null}
            {row.statement ? (
              <Button
                kind="plain"
                label="Final statement"
                onPress={() => stay.openStatement(row)}
                style={styles.action}
              />
            ) : null}
          </View>
        ) : null}
        {row.kind === 'link' ? (
          <>
            <Text style={styles.question}>{LINK_QUESTION}</Text>
            <View style={styles.actions}>
              <Button
                label="Confirm"
                onPress={() => stay.confirmLink(row)}
                disabled={stay.answering}
                style={styles.action}
              />
              <Button
                kind="danger"
                label="Decline"
                onPress={() => stay.declineLink(row)}
                disabled={stay.answering}
                style={styles.action}
              />
            </View>
          </>
        ) : phone !== undefined ? (
          <>
            <Text style={styles.phone}>{`Owner: ${phone}`}</Text>
            <View style={styles.actions}>
              <Button
                kind="plain"
                label="Call"
                onPress={() => stay.callOwner(phone)}
                style={styles.action}
              />
              <Button
                label="WhatsApp"
                onPress={() => stay.messageOwner(phone)}
                style={styles.action}
              />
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
      renderItem={({ item }) => <StayCard row={item} stay={stay} />}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  phone: { color: colors.text, fontSize: 15, fontWeight: '700' },
  locked: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
  question: { color: colors.text, fontSize: 14 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
});
