/*
 * Draws the owner's rent list, with month headings and invoice cards in one scrolling list, filter
 * chips and bulk actions above it, and a sheet for splitting a bill. All state sits in a single
 * useOwnerRent call: the screen reads its rows, query and flags and sends each press back to it,
 * so nothing is stored or fetched here. The hook supplies rows tagged by kind, and the tag picks
 * both the key and the component. A card gets ready-made texts, while its buttons act on the
 * invoice carried by the same row.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Card,
  Chip,
  colors,
  Hint,
  ListScreen,
  Pill,
  RowLine,
  RowTitle,
  spacing,
  stateColors,
} from '@/theme';
import { SplitBillSheet } from './SplitBillSheet';
import {
  HINT,
  STATE_FILTERS,
  useOwnerRent,
  type InvoiceCard,
  type MonthHeading,
  type OwnerRentDeps,
  type RentRow,
} from './useOwnerRent';

/**
 * Taken from the hook's return type, so a change to what the hook returns shows up as a type error
 * here instead of drifting from a hand-written copy.
 */
type Rent = ReturnType<typeof useOwnerRent>;

interface Props {
  /**
   * Handed to the hook as it is. Optional, so the screen can be rendered with no props at all.
   */
  deps?: OwnerRentDeps;
}

interface RentCardProps {
  testID: string;
  /**
   * Texts, tone and the unpaid flag are worked out before they reach the card, which only lays
   * them out.
   */
  card: InvoiceCard;
  onMarkPaid: () => void;
  onRemind: () => void;
}

/**
 * Neither callback takes an argument: the list binds the invoice when it renders the row, so the
 * card can't act on another one. An empty statusLabel leaves out the pill, and the two buttons
 * exist only while card.unpaid is true.
 */
function RentCard({ testID, card, onMarkPaid, onRemind }: RentCardProps) {
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.cardTop}>
        <View style={styles.cardTitle}>
          <RowTitle>{card.title}</RowTitle>
        </View>
        {card.statusLabel ? <Pill label={card.statusLabel} tint={stateColors[card.tone]} /> : null}
      </View>
      <RowLine>{card.detail}</RowLine>
      {card.unpaid ? (
        <View style={styles.actions}>
          <Button label="Mark paid" onPress={onMarkPaid} style={[styles.action, styles.markPaid]} />
          <Button
            label="Send WhatsApp"
            tint={stateColors.paid}
            onPress={onRemind}
            style={styles.action}
          />
        </View>
      ) : null}
    </Card>
  );
}

function MonthHead({ month }: { month: MonthHeading }) {
  return (
    <View style={styles.month} testID={`month-${month.key}`}>
      <Text style={styles.monthTitle} accessibilityRole="header">
        {month.title}
      </Text>
      <RowLine>{month.totals}</RowLine>
    </View>
  );
}

/**
 * Status and hostel are two independent parts of one query, so choosing one chip row says nothing
 * about the other. The hostel row appears from two hostels up, since with a single one the choice
 * would not narrow anything. An undefined hostelId stands for all hostels.
 */
function Filters({ rent }: { rent: Rent }) {
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {STATE_FILTERS.map(({ status, label }) => (
          <Chip
            key={status}
            label={label}
            selected={rent.query.status === status}
            onPress={() => rent.chooseStatus(status)}
          />
        ))}
      </ScrollView>
      {rent.hostels.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <Chip
            label="All hostels"
            selected={rent.query.hostelId === undefined}
            onPress={() => rent.chooseHostel(undefined)}
          />
          {rent.hostels.map((hostel) => (
            <Chip
              key={String(hostel.id)}
              label={hostel.name ?? ''}
              selected={rent.query.hostelId === hostel.id}
              onPress={() => rent.chooseHostel(hostel.id)}
            />
          ))}
        </ScrollView>
      ) : null}
    </>
  );
}

/**
 * Headings and invoices share one list, so their keys must not collide. An invoice with id 21 gets
 * "21", while a heading gets its own key behind "month-".
 */
const rowKey = (row: RentRow) =>
  row.kind === 'month' ? `month-${row.month.key}` : String(row.invoice.id);

/**
 * While rent.busy is true, Generate and the three toolbar buttons are disabled, so a second bulk
 * action can't be started from here; opening the split sheet stays possible. "WhatsApp all due"
 * also needs an unpaid invoice. The empty text suggests Generate only with status "all" and no
 * hostel chosen, because under a filter an empty list doesn't mean that no invoices exist.
 */
export function OwnerRentScreen({ deps }: Props) {
  const rent = useOwnerRent(deps);

  return (
    <ListScreen
      title="Rent"
      action={
        <View style={styles.titleActions}>
          <Button kind="plain" label="Split a bill" onPress={rent.split.open} />
          <Button label="Generate" onPress={rent.generate} disabled={rent.busy} />
        </View>
      }
      header={
        <>
          <View style={styles.toolbar}>
            <Button
              kind="plain"
              label="Check overdue"
              onPress={rent.processOverdue}
              disabled={rent.busy}
            />
            <Button
              kind="plain"
              label="WhatsApp all due"
              onPress={() => rent.sendWhatsAppAll(false)}
              disabled={rent.busy || !rent.hasUnpaid}
              style={styles.allDue}
            />
            <Button
              kind="danger"
              label="WhatsApp overdue"
              onPress={() => rent.sendWhatsAppAll(true)}
              disabled={rent.busy}
              style={styles.overdue}
            />
          </View>
          {rent.busy ? (
            <ActivityIndicator color={colors.primary} accessibilityLabel="Working" />
          ) : null}
          <Hint>{HINT}</Hint>
          <Filters rent={rent} />
        </>
      }
      data={rent.rows}
      keyOf={rowKey}
      refreshing={rent.refreshing}
      onRefresh={rent.refresh}
      onEndReached={rent.loadMore}
      footer={
        rent.loadingMore ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading more invoices" />
        ) : null
      }
      emptyText={
        rent.query.status === 'all' && rent.query.hostelId === undefined
          ? 'No invoices — tap Generate'
          : NO_MATCH_TEXT
      }
      renderItem={({ item }: { item: RentRow }) =>
        item.kind === 'month' ? (
          <MonthHead month={item.month} />
        ) : (
          <RentCard
            testID={`invoice-${item.invoice.id}`}
            card={item.card}
            onMarkPaid={() => rent.markPaid(item.invoice)}
            onRemind={() => rent.remindOne(item.invoice)}
          />
        )
      }
    >
      <SplitBillSheet split={rent.split} hostels={rent.hostels} />
    </ListScreen>
  );
}

/**
 * Read only while the screen renders, which is after the module has finished loading, so a const
 * may stand below the component that uses it.
 */
export const NO_MATCH_TEXT = 'No invoices in this state. Choose another filter.';

const styles = StyleSheet.create({
  chips: { gap: spacing.sm, paddingRight: spacing.md },
  month: { gap: spacing.xs, paddingTop: spacing.sm },
  monthTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  titleActions: { flexDirection: 'row', gap: spacing.sm },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  allDue: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  overdue: { backgroundColor: stateColors.overdue.fill },
  card: { gap: spacing.xs },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardTitle: { flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
  // The primary button's white bold label, on the accent fill.
  markPaid: { backgroundColor: colors.accent },
});
