/*
 * Shows the owner's customer list and passes every tap to the object that useCustomers returns.
 * That one object feeds the filter controls, the rows, the row menu and both sheets, so they all
 * work from the same state. The screen itself keeps just the id of the customer whose menu is
 * open. A row sets that id, the matching entry is looked up again in the current cards on each
 * render, and a menu action clears the id before it runs. Wording and the choice of actions come
 * ready-made on each card, so the components here mostly decide layout.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Occupant } from '@/api/occupants';
import type { Id } from '@/api/read';
import { joinLine } from '@/lib/format';
import {
  Button,
  Card,
  Chip,
  ChipRow,
  colors,
  Field,
  ListScreen,
  Pill,
  RowLine,
  RowTitle,
  Sheet,
  spacing,
  stateColors,
  type Tint,
} from '@/theme';
import { useOpenLedger } from '@/navigation/ownerNavigation';
import { CustomerEditor } from './CustomerEditor';
import { CustomerMoneySheet } from './CustomerMoneySheet';
import {
  NO_MATCH_TEXT,
  SEARCH_PLACEHOLDER,
  SORTS,
  useCustomers,
  type CustomerCard,
  type CustomersDeps,
  type FeeTone,
} from './useCustomers';

/**
 * Handed to useCustomers as it is, undefined included, so a caller can supply its own services or
 * leave them out.
 */
interface Props {
  deps?: CustomersDeps;
}

/**
 * Taken from the hook's return type, so the components below follow any change to the hook without
 * a second declaration to keep in step.
 */
type Customers = ReturnType<typeof useCustomers>;

/**
 * Shown when the list is empty, nothing narrows it and the view is not the moved-out one; the text
 * below takes its place in that view.
 */
export const EMPTY_TEXT = 'No customers yet. Add a walk-in or accept a join request.';
export const NO_MOVED_OUT_TEXT = 'Nobody has moved out yet.';

/**
 * Keyed by FeeTone through Record, so a tone added to the hook will not compile until it has a
 * colour here.
 */
export const FEE_BADGE_COLORS: Record<FeeTone, Tint> = {
  paid: stateColors.paid,
  due: stateColors.overdue,
  none: { fill: colors.primarySoft, text: colors.primary },
};

/**
 * A customer in two lines: name, fee state, hostel and what they owe, the day they moved out, and
 * whether the student has yet to confirm the stay; the rest sits in the row's menu.
 */
function CustomerRow({
  customer,
  card,
  onMenu,
}: {
  customer: Occupant;
  card: CustomerCard;
  onMenu: () => void;
}) {
  return (
    <Card style={styles.row} testID={`customer-${customer.id}`}>
      <View style={styles.rowText}>
        <View style={styles.top}>
          <View style={styles.name}>
            <RowTitle>{card.name}</RowTitle>
          </View>
          {card.movedOut ? null : (
            <Pill label={card.badge.label} tint={FEE_BADGE_COLORS[card.badge.tone]} />
          )}
        </View>
        <RowLine>{joinLine([card.hostelName, card.balance])}</RowLine>
        {card.movedOut ? <RowLine>{card.movedOut}</RowLine> : null}
        {card.linkNote ? <Text style={styles.linkNote}>{card.linkNote}</Text> : null}
      </View>
      <Button kind="plain" label="⋯" accessibilityLabel="More" onPress={onMenu} />
    </Card>
  );
}

/** The customer's details, and every action the customer has, from the row's "⋯". */
function CustomerMenu({
  chosen,
  customers,
  onClose,
}: {
  /**
   * Undefined while no menu is open, and also when the chosen id matches none of the current
   * cards.
   */
  chosen: { customer: Occupant; card: CustomerCard } | undefined;
  customers: Customers;
  onClose: () => void;
}) {
  // This hook has to stay above the early return. React needs the same hooks on every render, and
  // `chosen` switches between set and undefined while the component stays mounted.
  const openLedger = useOpenLedger();
  if (!chosen) return null;
  const { customer, card } = chosen;
  // The menu closes first: an action may open a sheet of its own.
  const then = (action: () => void) => () => {
    onClose();
    // The action still has its customer after the menu has closed, because the handler captured it
    // at render and does not read the cleared selection.
    action();
  };
  // Built once because both layouts below use it: a customer who moved out keeps the ledger and,
  // where the card has one, the final statement.
  const ledgerButton = (
    <Button kind="plain" label="Ledger" onPress={then(() => openLedger(customer.id))} />
  );
  // The card's `statement` serves purely as a switch here; the customer is what gets passed on to
  // open it.
  const statementButton = card.statement ? (
    <Button
      kind="plain"
      label="Final statement"
      onPress={then(() => customers.openStatement(customer))}
    />
  ) : null;
  // Someone who has moved out gets a shorter menu, with no fee, reminder, edit, deposit, leaving
  // or delete buttons. An action added to the lower layout alone will therefore not appear for
  // them.
  if (card.movedOut) {
    return (
      <Sheet visible title={card.name} onClose={onClose}>
        <View style={styles.details}>
          <RowLine>{card.hostelName}</RowLine>
          {card.contact ? <RowLine>{card.contact}</RowLine> : null}
          <RowLine>{card.movedOut}</RowLine>
          {card.balance ? <RowLine>{card.balance}</RowLine> : null}
        </View>
        <View style={styles.actions}>
          {ledgerButton}
          {statementButton}
        </View>
      </Sheet>
    );
  }
  // For a customer still staying, `feePaid` picks exactly one of "Mark due" and "Mark paid".
  // `leave` gives at most one button: "Vacate" for 'vacate', "Move out" for 'moveOut', and neither
  // for any other value, such as for a move-out that is already settled.
  return (
    <Sheet visible title={card.name} onClose={onClose}>
      <View style={styles.details}>
        <RowLine>{card.hostelName}</RowLine>
        {card.contact ? <RowLine>{card.contact}</RowLine> : null}
        <RowLine>{card.checkIn}</RowLine>
        {card.balance ? <RowLine>{card.balance}</RowLine> : null}
        {card.deposit ? <RowLine>{card.deposit}</RowLine> : null}
        {card.movingOut ? <RowLine>{card.movingOut}</RowLine> : null}
      </View>
      <View style={styles.actions}>
        {card.feePaid ? (
          <Button
            kind="plain"
            label="Mark due"
            onPress={then(() => customers.markDue(customer))}
            style={styles.markDue}
          />
        ) : (
          <Button label="Mark paid" onPress={then(() => customers.markPaid(customer))} />
        )}
        {card.canRemind ? (
          <Button
            label="Send WhatsApp"
            tint={stateColors.paid}
            onPress={then(() => customers.sendReminder(customer))}
          />
        ) : null}
        {ledgerButton}
        {statementButton}
        <Button kind="plain" label="Edit" onPress={then(() => customers.openEdit(customer))} />
        {card.canRecordDeposit ? (
          <Button
            kind="plain"
            label="Record deposit"
            onPress={then(() => customers.openDeposit(customer))}
          />
        ) : null}
        {card.leave === 'vacate' ? (
          <Button kind="plain" label="Vacate" onPress={then(() => customers.vacate(customer))} />
        ) : null}
        {card.leave === 'moveOut' ? (
          <Button
            kind="plain"
            label="Move out"
            onPress={then(() => customers.openMoveOut(customer))}
          />
        ) : null}
        <Button kind="danger" label="Delete" onPress={then(() => customers.remove(customer))} />
      </View>
    </Sheet>
  );
}

function ListControls({ customers }: { customers: Customers }) {
  // Search text, owing and sort are read from `choice`, while the view and the hostel filter sit
  // directly on `customers`. "All" and the hostel chips light up from hostelFilter, but "Due" and
  // "Overdue" from choice.owing, so the hook decides which chips can be lit together.
  const { choice } = customers;
  return (
    <View style={styles.controls}>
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
      <Field
        value={choice.search}
        onChangeText={customers.setSearch}
        placeholder={SEARCH_PLACEHOLDER}
        returnKey="search"
        autoCorrect={false}
        maxLength={100}
      />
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
        <Chip
          label="Due"
          selected={choice.owing === 'due'}
          onPress={() => customers.chooseOwing('due')}
        />
        <Chip
          label="Overdue"
          selected={choice.owing === 'overdue'}
          onPress={() => customers.chooseOwing('overdue')}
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
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
        accessibilityLabel="Sort"
      >
        {SORTS.map(({ sort, label }) => (
          <Chip
            key={sort}
            label={label}
            selected={choice.sort === sort}
            onPress={() => customers.chooseSort(sort)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

export function CustomersScreen({ deps }: Props) {
  const customers = useCustomers(deps);
  // Holds the id and not the card, since a stored card would go on showing old fee and balance
  // texts after a reload.
  const [menuFor, setMenuFor] = useState<Id | undefined>(undefined);
  // The menu follows its customer through reloads, and closes once they are gone.
  const chosen = customers.cards.find(({ customer }) => customer.id === menuFor);

  // The empty text is chosen in order: a narrowed list comes first, then the view. A search
  // without a hit under "Moved out" therefore shows NO_MATCH_TEXT and not the moved-out sentence.
  // The menu and both sheets are mounted once for the whole screen instead of once per row.
  return (
    <ListScreen
      title="Customers"
      action={<Button label="+ Add" onPress={customers.openCreate} />}
      header={<ListControls customers={customers} />}
      data={customers.cards}
      keyOf={({ customer }) => String(customer.id)}
      refreshing={customers.refreshing}
      onRefresh={customers.refresh}
      onEndReached={customers.loadMore}
      footer={
        customers.loadingMore ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading more customers" />
        ) : null
      }
      emptyText={
        customers.narrowed
          ? NO_MATCH_TEXT
          : customers.view === 'movedOut'
            ? NO_MOVED_OUT_TEXT
            : EMPTY_TEXT
      }
      renderItem={({ item }) => (
        <CustomerRow
          customer={item.customer}
          card={item.card}
          onMenu={() => setMenuFor(item.customer.id)}
        />
      )}
    >
      <CustomerMenu chosen={chosen} customers={customers} onClose={() => setMenuFor(undefined)} />
      <CustomerEditor customers={customers} />
      <CustomerMoneySheet customers={customers} />
    </ListScreen>
  );
}

/**
 * `rowText` and `name` take the spare width through flex: 1, which keeps the "⋯" button and the
 * fee pill at the end of their lines when a name is long.
 */
const styles = StyleSheet.create({
  filters: { gap: spacing.sm, paddingRight: spacing.md },
  controls: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  rowText: { flex: 1, gap: spacing.xs },
  details: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  markDue: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  linkNote: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
});
