/*
 * Draws the owner's complaints as a list of cards under a row of hostel chips. The hook supplies
 * the chips, the rows and the refresh state with their handlers already bound, so nothing here
 * keeps state or calls a service. Each card carries a reply field and one button for each answer
 * the hook offers.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, ChipRow, Field, ListScreen, spacing } from '@/theme';
import { ComplaintCard } from '../../shared/Complaints/ComplaintCard';
import { useOwnerComplaints, type OwnerComplaintsDeps } from './useOwnerComplaints';

interface Props {
  /**
   * Left out, the hook's own default takes over and the real services are used.
   */
  deps?: OwnerComplaintsDeps;
}

/**
 * Derived from the hook's return value, so a change to what it builds for a row is type-checked
 * here.
 */
type Row = ReturnType<typeof useOwnerComplaints>['rows'][number];

/**
 * One reply field serves all the answer buttons of the card: whichever is pressed sends its text.
 * `row.busy` belongs to this complaint alone, so other cards do not show as busy.
 */
function OwnerComplaint({ row }: { row: Row }) {
  return (
    <ComplaintCard card={row.card} showLine>
      <Field
        placeholder="Reply (optional)"
        value={row.reply}
        onChangeText={row.setReply}
        lines={2}
        maxLength={1000}
      />
      <View style={styles.actions}>
        {row.answers.map((choice) => (
          <Button
            key={choice.state}
            kind={choice.kind}
            label={choice.label}
            onPress={choice.onPress}
            busy={row.busy}
            style={styles.action}
          />
        ))}
      </View>
    </ComplaintCard>
  );
}

export function OwnerComplaintsScreen({ deps }: Props) {
  const complaints = useOwnerComplaints(deps);

  return (
    <ListScreen
      title="Complaints"
      subtitle="Open and in-progress complaints first, then the newest."
      header={
        <ChipRow>
          {complaints.chips.map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              selected={chip.selected}
              onPress={chip.onPress}
            />
          ))}
        </ChipRow>
      }
      data={complaints.rows}
      keyOf={(row) => row.card.key}
      refreshing={complaints.refreshing}
      onRefresh={complaints.refresh}
      emptyText="No complaints"
      renderItem={({ item }) => <OwnerComplaint row={item} />}
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
});
