/*
 * Draws the owner's join requests as a list of cards. useRequests supplies the rows, the refresh
 * state and act. Each item pairs the raw request with its display row: the card draws from the
 * row, while keys and decisions use the request's id. A press starts the call and changes nothing
 * on the card, which waits for the list to be loaded again.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { OwnerJoinRequest } from '@/api/joinRequests';
import { Button, Card, colors, ListScreen, RowLine, RowTitle, spacing } from '@/theme';
import { useRequests, type RequestRow, type RequestsDeps } from './useRequests';

interface Props {
  /**
   * When left out, useRequests falls back to defaultRequestsDeps.
   */
  deps?: RequestsDeps;
}

interface RequestCardProps {
  testID: string;
  row: RequestRow;
  onAccept: () => void;
  onReject: () => void;
}

/**
 * The note and the buttons follow separate fields, so a masked request that is no longer pending
 * shows the note without buttons.
 */
function RequestCard({ testID, row, onAccept, onReject }: RequestCardProps) {
  return (
    <Card style={styles.card} testID={testID}>
      <RowTitle>{row.studentName}</RowTitle>
      <RowLine>{row.detail}</RowLine>
      {row.unlockNote ? <Text style={styles.note}>{row.unlockNote}</Text> : null}
      {row.canDecide ? (
        <View style={styles.actions}>
          <Button label="Accept" onPress={onAccept} style={[styles.action, styles.accept]} />
          <Button label="Reject" onPress={onReject} style={[styles.action, styles.reject]} />
        </View>
      ) : null}
    </Card>
  );
}

export function RequestsScreen({ deps }: Props) {
  const requests = useRequests(deps);

  return (
    <ListScreen
      title="Join requests"
      data={requests.rows}
      keyOf={({ request }) => String(request.id)}
      refreshing={requests.refreshing}
      onRefresh={requests.refresh}
      emptyText="No requests"
      renderItem={({ item }: { item: { request: OwnerJoinRequest; row: RequestRow } }) => (
        <RequestCard
          testID={`request-${item.request.id}`}
          row={item.row}
          onAccept={() => requests.act(item.request.id, 'accept')}
          onReject={() => requests.act(item.request.id, 'reject')}
        />
      )}
    />
  );
}

/**
 * Both buttons take flex 1 from action, which splits the row evenly whatever their labels measure.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  note: { color: colors.muted, fontSize: 12 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
  // The primary button's white bold label, on the fill of each decision.
  accept: { backgroundColor: colors.success },
  reject: { backgroundColor: colors.danger },
});
