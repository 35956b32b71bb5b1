/*
 * Draws the form for splitting one bill over a month's invoices, in two steps: fill in and
 * preview, then add. The form, the preview and the busy flag all belong to the split object passed
 * in, so the sheet holds no state and each keystroke or chip goes out as a partial edit and comes
 * back as a new value. Whether a preview is on show decides which of the two buttons is drawn, so
 * a bill can't be added from here before its parts have been shown.
 */
import { StyleSheet, View } from 'react-native';
import type { Hostel } from '@/api/hostels';
import {
  Button,
  Chip,
  ChipRow,
  Field,
  RowLine,
  RowTitle,
  SectionLabel,
  Sheet,
  spacing,
} from '@/theme';
import { CHARGE_KINDS } from '../Ledger/useLedger';
import { SPLIT_TITLE, SPLIT_WAYS, type useSplitBill } from './splitBill';

/**
 * The hook is imported as a type only. It runs in the caller, which passes its result in, so the
 * sheet and the rent screen work on the same split state.
 */
type Split = ReturnType<typeof useSplitBill>;

/**
 * An undefined split.sheet means closed: form and shown then become undefined through the optional
 * chaining, and the Sheet gets no content. Month, year and amount stay text while being edited, so
 * half-typed input is kept as typed. A hostel with an empty name is labelled by its id, for
 * example "Hostel 3".
 */
export function SplitBillSheet({ split, hostels }: { split: Split; hostels: readonly Hostel[] }) {
  const { sheet } = split;
  const form = sheet?.form;
  // Present only once a preview has been made. It swaps the Preview button for the list of parts
  // and "Add to invoices", which stays disabled while shown.any is false.
  const shown = sheet?.preview?.shown;
  return (
    <Sheet visible={sheet !== undefined} title={SPLIT_TITLE} onClose={split.close}>
      {form ? (
        <>
          <SectionLabel>Hostel</SectionLabel>
          <ChipRow>
            {hostels.map((hostel) => (
              <Chip
                key={hostel.id}
                label={hostel.name || `Hostel ${hostel.id}`}
                selected={form.hostelId === hostel.id}
                onPress={() => split.edit({ hostelId: hostel.id })}
              />
            ))}
          </ChipRow>
          <View style={styles.pair}>
            <Field
              label="Month (1–12)"
              keyboard="number"
              value={form.month}
              onChangeText={(month) => split.edit({ month })}
              style={styles.half}
            />
            <Field
              label="Year"
              keyboard="number"
              value={form.year}
              onChangeText={(year) => split.edit({ year })}
              style={styles.half}
            />
          </View>
          <SectionLabel>Bill for</SectionLabel>
          <ChipRow>
            {CHARGE_KINDS.map(({ kind, label }) => (
              <Chip
                key={kind}
                label={label}
                selected={form.kind === kind}
                onPress={() => split.setKind(kind)}
              />
            ))}
          </ChipRow>
          <Field
            label="Name on the invoices"
            placeholder="Electricity for June"
            value={form.label}
            onChangeText={(label) => split.edit({ label })}
          />
          <Field
            label="Bill amount (₹)"
            placeholder="e.g. 3000"
            keyboard="decimal"
            value={form.amount}
            onChangeText={(amount) => split.edit({ amount })}
          />
          <SectionLabel>Split</SectionLabel>
          <ChipRow>
            {SPLIT_WAYS.map(({ by, label }) => (
              <Chip
                key={by}
                label={label}
                selected={form.by === by}
                onPress={() => split.edit({ by })}
              />
            ))}
          </ChipRow>
          {shown ? (
            <View style={styles.preview} testID="split-preview">
              <RowTitle>Each customer&apos;s part</RowTitle>
              {shown.parts.map((part) => (
                <RowLine key={part.key}>{part.text}</RowLine>
              ))}
              <RowTitle>{shown.total}</RowTitle>
              <Button
                label="Add to invoices"
                busy={split.busy}
                disabled={!shown.any}
                onPress={split.add}
              />
            </View>
          ) : (
            <Button label="Preview" busy={split.busy} onPress={split.preview} />
          )}
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  preview: { gap: spacing.xs },
});
