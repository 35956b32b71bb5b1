import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Occupant } from '@/api/occupants';
import {
  Button,
  Card,
  Chip,
  ChipRow,
  colors,
  ListScreen,
  Pill,
  RowLine,
  RowTitle,
  spacing,
  stateColors,
  type Tint,
} from '@/theme';
import { useOpenLedger } from '@/navigation/ownerNavigation';
import { CustomerEditor } from './CustomerEditor';
import { CustomerMoneySheet } from './CustomerMoneySheet';
import { useCustomers, type CustomerCard, type CustomersDeps, type FeeTone } from './useCustomers';

interface Props {
  deps?: CustomersDeps;
}

type Customers = ReturnType<typeof useCustomers>;

export const EMPTY_TEXT = 'No customers yet. Add a walk-in or accept a join request.';
export const NO_MOVED_OUT_TEXT = 'Nobody has moved out yet.';

export const FEE_BADGE_COLORS: Record<FeeTone, Tint> = {
  paid: stateColors.paid,
  due: stateColors.overdue,
  none: { fill: colors.primarySoft, text: colors.primary },
};

function CustomerCardView({
  customer,
  card,
  customers,
}: {
  customer: Occupant;
  card: CustomerCard;
  customers: Customers;
}) {
  const openLedger = useOpenLedger();
  const ledgerButton = (
    <Button kind="plain" label="Ledger" onPress={() => openLedger(customer.id)} />
  );
  const statementButton = card.statement ? (
    <Button
      kind="plain"
      label="Final statement"
      onPress={() => customers.openStatement(customer)}
    />
  ) : null;
  if (card.movedOut) {
    return (
      <Card style={styles.card} testID={`customer-${customer.id}`}>
        <RowTitle>{card.name}</RowTitle>
        <RowLine>{card.hostelName}</RowLine>
        {card.contact ? <RowLine>{card.contact}</RowLine> : null}
        <RowLine>{card.movedOut}</RowLine>
        {card.balance ? <RowLine>{card.balance}</RowLine> : null}
        <View style={styles.actions}>
          {ledgerButton}
          {statementButton}
        </View>
      </Card>
    );
  }
  return (
    <Card style={styles.card} testID={`customer-${customer.id}`}>
      <View style={styles.top}>
        <View style={styles.name}>
          <RowTitle>{card.name}</RowTitle>
        </View>
        <Pill label={card.badge.label} tint={FEE_BADGE_COLORS[card.badge.tone]} />
      </View>
      <RowLine>{card.hostelName}</RowLine>
      {card.contact ? <RowLine>{card.contact}</RowLine> : null}
      <RowLine>{card.checkIn}</RowLine>
      {card.balance ? <RowLine>{card.balance}</RowLine> : null}
      {card.deposit ? <RowLine>{card.deposit}</RowLine> : null}
      {card.movingOut ? <RowLine>{card.movingOut}</RowLine> : null}
      {card.linkNote ? <Text style={styles.linkNote}>{card.linkNote}</Text> : null}
      <View style={styles.actions}>
        {card.feePaid ? (
          <Button
            kind="plain"
            label="Mark due"
            onPress={() => customers.markDue(customer)}
            style={styles.markDue}
          />
        ) : (
          <Button label="Mark paid" onPress={() => customers.markPaid(customer)} />
        )}
        {card.canRemind ? (
          <Button
            label="Send WhatsApp"
            tint={stateColors.paid}
            onPress={() => customers.sendReminder(customer)}
          />
        ) : null}
        {ledgerButton}
        {statementButton}
        <Button kind="plain" label="Edit" onPress={() => customers.openEdit(customer)} />
        {card.canRecordDeposit ? (
          <Button
            kind="plain"
            label="Record deposit"
            onPress={() => customers.openDeposit(customer)}
          />
        ) : null}
        {card.leave === 'vacate' ? (
          <Button kind="plain" label="Vacate" onPress={() => customers.vacate(customer)} />
        ) : null}
        {card.leave === 'moveOut' ? (
          <Button kind="plain" label="Move out" onPress={() => customers.openMoveOut(customer)} />
        ) : null}
        <Button kind="danger" label="Delete" onPress={() => customers.remove(customer)} />
      </View>
    </Card>
  );
}

function Filters({ customers }: { customers: Customers }) {
  return (
    <View style={styles.header}>
      <ChipRow>
        <Chip
          label="Staying"
          selected={customers.view === 'staying'}
          onPress={() => customers.chooseView('staying')}
        />
        <Chip
          label="Moved out"
          selected={customers.view === 'movedOut'}
          onPress={() => customers.chooseView('movedOut')}
        />
      </ChipRow>
      <HostelFilter customers={customers} />
    </View>
  );
}

function HostelFilter({ customers }: { customers: Customers }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.filters}
    >
      <Chip
        label="All"
        selected={customers.hostelFilter === 'all'}
        onPress={() => customers.chooseFilter('all')}
      />
      {customers.hostels.map((hostel) => (
        <Chip
          key={String(hostel.id)}
          label={hostel.name ?? ''}
          selected={customers.hostelFilter === hostel.id}
          onPress={() => customers.chooseFilter(hostel.id)}
        />
      ))}
    </ScrollView>
  );
}

export function CustomersScreen({ deps }: Props) {
  const customers = useCustomers(deps);

  return (
    <ListScreen
      title="Customers"
      action={<Button label="+ Add" onPress={customers.openCreate} />}
      header={<Filters customers={customers} />}
      data={customers.cards}
      keyOf={({ customer }) => String(customer.id)}
      refreshing={customers.refreshing}
      onRefresh={customers.refresh}
      emptyText={customers.view === 'movedOut' ? NO_MOVED_OUT_TEXT : EMPTY_TEXT}
      renderItem={({ item }) => (
        <CustomerCardView customer={item.customer} card={item.card} customers={customers} />
      )}
    >
      <CustomerEditor customers={customers} />
      <CustomerMoneySheet customers={customers} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.sm },
  filters: { gap: spacing.sm, paddingRight: spacing.md },
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  markDue: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  linkNote: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
});
