/*
 * Draws one hostel of a list as a pressable card, with a round heart button laid over its top
 * right corner. Texts, badge and heart state arrive ready-made through props, and both taps go
 * straight back to the parent, so nothing is stored here. `HeartButton` is exported and can be
 * used without the card.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge, Card, colors, CoverPhoto, pressFeedback, spacing, type PressState } from '@/theme';
import type { Heart } from '../Saved/savedMarks';
import type { ResultRow } from './useHostelSearch';

interface HeartProps {
  heart: Heart;
  /**
   * Blocks taps and fades the heart, and tells a screen reader that it is busy.
   */
  busy?: boolean;
  onPress: () => void;
  /** Names the hostel for a screen reader: "Save Sunrise PG". */
  name: string;
}

/** The heart that saves a hostel, or takes it off the saved list. */
export function HeartButton({ heart, busy = false, onPress, name }: HeartProps) {
  // `trim` removes the trailing blank when the name is empty. `hitSlop` adds 8 on each side, so
  // the 36-wide circle takes touches over a width of 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${heart.label} ${name}`.trim()}
      accessibilityState={{ selected: heart.saved, disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={(state: PressState) => [styles.heart, pressFeedback(state), busy && styles.busy]}
    >
      <Text style={[styles.heartGlyph, heart.saved && styles.heartSaved]}>{heart.glyph}</Text>
    </Pressable>
  );
}

interface Props {
  row: ResultRow;
  onPress: () => void;
  heart: Heart;
  /**
   * May be left out: undefined falls back to `HeartButton`'s default of false.
   */
  heartBusy?: boolean;
  onHeart: () => void;
}

/** A hostel in a list: the whole card opens its page; the heart beside it saves it. */
export function HostelCard({ row, onPress, heart, heartBusy, onHeart }: Props) {
  // The heart comes after the card so that it is drawn on top. Without a cover address,
  // `besideHeart` pads the name row, or the heart would cover the badge.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.name}
        onPress={onPress}
        style={(state: PressState) => pressFeedback(state)}
      >
        <Card style={styles.card}>
          <CoverPhoto uri={row.coverUrl} name={row.name} />
          <View style={[styles.nameRow, !row.coverUrl && styles.besideHeart]}>
            <Text style={styles.name} numberOfLines={1}>
              {row.name}
            </Text>
            <Badge label={row.badge.label} tone={row.badge.tone} />
          </View>
          {row.type ? <Text style={styles.type}>{row.type}</Text> : null}
          <Text style={styles.place}>{row.place}</Text>
          <Text style={styles.price}>{row.price}</Text>
          {row.amenities ? (
            <Text style={styles.amenities} numberOfLines={1}>
              {row.amenities}
            </Text>
          ) : null}
        </Card>
      </Pressable>
      {/* Beside the card, not in it: a button inside a button is none to a screen reader. */}
      <View style={styles.heartCorner}>
        <HeartButton heart={heart} busy={heartBusy} onPress={onHeart} name={row.name} />
      </View>
    </View>
  );
}

/**
 * Sets the circle's size and the room kept free for it in `besideHeart`, so both change together.
 */
const HEART = 36;

/**
 * A radius of half the size, 18, makes the heart's box a circle. `heartCorner` is placed against
 * the outer view, which wraps just this card.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  besideHeart: { paddingRight: HEART + spacing.xs },
  name: { flex: 1, color: colors.text, fontSize: 17, fontWeight: '800' },
  place: { color: colors.muted, fontSize: 14 },
  type: { color: colors.primary, fontSize: 13, fontWeight: '700' },
  price: { color: colors.text, fontSize: 16, fontWeight: '800' },
  amenities: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  heartCorner: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  heart: {
    width: HEART,
    height: HEART,
    borderRadius: HEART / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  busy: { opacity: 0.55 },
  heartGlyph: { color: colors.muted, fontSize: 20, lineHeight: 22 },
  heartSaved: { color: colors.danger },
});
