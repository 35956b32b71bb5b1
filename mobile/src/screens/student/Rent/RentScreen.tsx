import { StyleSheet, Text, View } from 'react-native';
import type { RentInvoice } from '@/api/types';
import { Button, Card, colors, RefreshList, spacing, Subtitle, Title } from '@/theme';
import { useRent, type RentDeps, type RentRow } from './useRent';

interface Props {
  deps?: RentDeps;
}

interface RentCardProps {
  row: RentRow;
  busy: boolean;
  disabled: boolean;
  onPay: () => void;
}

function RentCard({ row, busy, disabled, onPay }: RentCardProps) {
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>{row.title}</Text>
      <Text style={styles.line}>{row.status}</Text>
      <Text style={styles.line}>{row.rent}</Text>
      <Text style={styles.fee}>{row.fee}</Text>
      {row.payLabel ? (
        <Button
          label={row.payLabel}
          onPress={onPay}
          busy={busy}
          disabled={disabled}
          style={styles.pay}
        />
      ) : null}
    </Card>
  );
}

export function RentScreen({ deps }: Props) {
  const rent = useRent(deps);

  return (
    <View style={styles.screen}>
      <RefreshList
        data={rent.rows}
        keyOf={({ invoice }) => String(invoice.id)}
        refreshing={rent.refreshing}
        onRefresh={rent.refresh}
        emptyText="No rent invoices yet"
        header={
          <View style={styles.header}>
            <Title>My rent</Title>
            <Subtitle>
              You pay the listed rent via Razorpay. Kelvra takes 10% from the owner’s share for the
              first month only; later months the owner receives 100%.
            </Subtitle>
          </View>
        }
        renderItem={({ item }: { item: { invoice: RentInvoice; row: RentRow } }) => (
          <RentCard
            row={item.row}
            busy={rent.payingId === item.invoice.id}
            disabled={rent.paying}
            onPay={() => rent.pay(item.invoice)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { gap: spacing.xs, marginBottom: spacing.md },
  card: { gap: spacing.xs },
  title: { color: colors.text, fontSize: 17, fontWeight: '800' },
  line: { color: colors.muted, fontSize: 14 },
  fee: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  pay: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
