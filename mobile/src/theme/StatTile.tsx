/*
 * Draws one figure with its label as a small card. Screen readers get the card as a single
 * element, label first: a value of "12" labelled "Beds" is read as "Beds: 12".
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from './colors';

/** A figure above its label, as the summaries draw them two or three to a row. */
export function StatTile({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Equal flex and a zero minimum width let tiles share a row evenly, whatever their text. The
 * value's minimum height keeps labels level when a long figure is shrunk to fit.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
  },
  value: { color: colors.text, fontSize: 22, fontWeight: '800', minHeight: 28 },
  label: { color: colors.muted, fontSize: 13, fontWeight: '600' },
});
