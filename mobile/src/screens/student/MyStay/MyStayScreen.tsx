/*
 * Draws the student's stays and requests as cards, with complaints below them and a sheet for
 * raising a new one. A single `useMyStay` call in `MyStayScreen` holds the state and the actions,
 * and its result is passed down whole, so the cards, footer and sheet share one state and keep
 * none of their own. Rows arrive with their texts and flags worked out; a card just decides which
 * parts to show and hands its row back to an action. Navigation stays outside the hook and reaches
 * the card and footer as callbacks.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Card,
  Chip,
  ChipRow,
  colors,
  Field,
  Hint,
  ListScreen,
  RowLine,
  RowTitle,
  SectionLabel,
  Sheet,
  spacing,
} from '@/theme';
import { useStudentNavigate } from '@/navigation/studentNavigation';
import { ComplaintCard, thumbnailStyle } from '../../shared/Complaints/ComplaintCard';
import { LINK_QUESTION, useMyStay, type MyStayDeps, type MyStayRow } from './useMyStay';

/**
 * When `deps` is left out, undefined goes on to `useMyStay`, so any default has to come from
 * there.
 */
interface Props {
  deps?: MyStayDeps;
}

/**
 * Derived from the hook, so removing or renaming something it returns shows up as a type error in
 * the components that use it.
 */
type MyStay = ReturnType<typeof useMyStay>;

interface StayCardProps {
  row: MyStayRow;
  stay: MyStay;
  onOpenHostel: (id: number) => void;
}

/**
 * The lower part of the card has one of four forms, tested in order: the question for a link, the
 * owner's number with its buttons, the locked note, or nothing. The link test comes first, so a
 * stay awaiting an answer would show no number even if its row carried one.
 */
function StayCard({ row, stay, onOpenHostel }: StayCardProps) {
  // Copied into constants so that the checks against undefined still hold inside the `onPress`
  // callbacks; TypeScript does not keep such narrowing for a property read in a callback.
  const phone = row.ownerPhone;
  const hostelId = row.hostelId;
  // `row.payDeposit` is both the switch and the label: "Pay deposit ₹6000" draws the button with
  // that text, undefined leaves it out. `stay.answering` is shared by the whole list, so one
  // running answer turns off Confirm, Decline and Remove on all cards, not just the one pressed.
  return (
    <View testID={row.key}>
      <Card style={styles.card}>
        <RowTitle>{row.hostelName}</RowTitle>
        {row.address ? <RowLine>{row.address}</RowLine> : null}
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
        <View style={styles.links}>
          {hostelId !== undefined ? (
            <Button kind="link" label="View hostel" onPress={() => onOpenHostel(hostelId)} />
          ) : null}
          {row.kind === 'stay' ? (
            <Button
              kind="link"
              label="Raise a complaint"
              onPress={() => stay.raiseComplaint(row)}
            />
          ) : null}
          {row.dismissable ? (
            <Button
              kind="link"
              label="Remove"
              disabled={stay.answering}
              onPress={() => stay.dismissRequest(row)}
            />
          ) : null}
        </View>
      </Card>
    </View>
  );
}

/**
 * The complaints are drawn whether or not any stay is listed; `nothingYet` controls the button
 * alone.
 */
function Footer({ stay, onFindHostel }: { stay: MyStay; onFindHostel: () => void }) {
  return (
    <>
      {stay.nothingYet ? (
        <Button label="Find a hostel" onPress={onFindHostel} style={styles.find} />
      ) : null}
      <Complaints stay={stay} />
    </>
  );
}

/**
 * `reopening` belongs to a single row, so only the complaint being reopened shows as busy. The
 * Reopen button goes in as a child of the card, which leaves the shared card free of student
 * actions.
 */
function Complaints({ stay }: { stay: MyStay }) {
  return (
    <View style={styles.complaints}>
      <SectionLabel>Complaints</SectionLabel>
      {stay.noComplaints ? <Hint>No complaints raised</Hint> : null}
      {stay.complaintRows.map((row) => (
        <ComplaintCard key={row.card.key} card={row.card}>
          {row.canReopen ? (
            <Button kind="plain" label="Reopen" busy={row.reopening} onPress={row.onReopen} />
          ) : null}
        </ComplaintCard>
      ))}
    </View>
  );
}

/**
 * The text, category and photos live in the hook, so this component can be redrawn without losing
 * them. Sending is off while photos upload, so a complaint cannot leave before the chosen photos
 * are in place.
 */
function ComplaintSheet({ stay }: { stay: MyStay }) {
  // Photos are keyed by their url, so each url should be in the list once. The spoken labels count
  // from 1: the photo at index 0 is "Chosen photo 1".
  return (
    <Sheet visible={stay.complaintFormOpen} title="Raise a complaint" onClose={stay.closeComplaint}>
      <RowTitle>{stay.complaintHostelName}</RowTitle>
      <ChipRow>
        {stay.categoryChips.map((chip) => (
          <Chip
            key={chip.category}
            label={chip.label}
            selected={chip.selected}
            onPress={chip.onPress}
          />
        ))}
      </ChipRow>
      <Field
        label="What is wrong?"
        value={stay.complaintText}
        onChangeText={stay.setComplaintText}
        lines={4}
        maxLength={1000}
      />
      <View style={styles.photos}>
        {stay.complaintPhotos.map((url, index) => (
          <Image
            key={url}
            source={{ uri: url }}
            style={thumbnailStyle}
            accessibilityLabel={`Chosen photo ${index + 1}`}
          />
        ))}
      </View>
      <Button
        kind="plain"
        label="Add photos"
        busy={stay.uploadingPhotos}
        onPress={stay.addComplaintPhotos}
      />
      <Button
        label="Send complaint"
        busy={stay.sendingComplaint}
        disabled={stay.uploadingPhotos}
        onPress={stay.sendComplaint}
      />
    </Sheet>
  );
}

export function MyStayScreen({ deps }: Props) {
  const stay = useMyStay(deps);
  const { openHostel, openHome } = useStudentNavigate();

  // One sheet serves all the cards: it sits beside the rows, and `raiseComplaint(row)` tells the
  // hook which stay it is for. Row keys include the kind, so `stay-1` and `request-1` can be
  // listed together.
  return (
    <ListScreen
      title="My stay"
      subtitle="Owner phone is unlocked only after your join request is accepted."
      data={stay.rows}
      keyOf={(row) => row.key}
      refreshing={stay.refreshing}
      onRefresh={stay.refresh}
      emptyText="No active stay or requests"
      renderItem={({ item }) => <StayCard row={item} stay={stay} onOpenHostel={openHostel} />}
      footer={<Footer stay={stay} onFindHostel={openHome} />}
    >
      <ComplaintSheet stay={stay} />
    </ListScreen>
  );
}

/**
 * `action` lets two buttons share a row equally and a lone one fill it. `links` wraps, because a
 * card can have several text buttons that may not fit on one line.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  phone: { color: colors.text, fontSize: 15, fontWeight: '700' },
  locked: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
  question: { color: colors.text, fontSize: 14 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  find: { alignSelf: 'center', marginTop: spacing.sm },
  complaints: { gap: spacing.sm, marginTop: spacing.md },
  photos: { flexDirection: 'row', gap: spacing.sm },
});
