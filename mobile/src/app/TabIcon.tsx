/*
 * Draws a tab's icon as a text character in a small box, tinted when the tab is focused, so no
 * icon font or image is needed.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius } from '@/theme';

const GLYPHS: Record<string, string> = {
  search: '\u2315',
  stay: '\u2302',
  rent: '\u20B9',
  alerts: '\u25C9',
  profile: '\u263A',
  home: '\u25A3',
  hostels: '\u25A6',
  requests: '\u2630',
  expenses: '\u25A4',
  customers: '\u265F',
};

/**
 * Checks own keys only, so a key such as "constructor" does not pick up an inherited member. An
 * unknown or empty key gives a bullet.
 */
export function tabGlyph(key: string): string {
  return Object.hasOwn(GLYPHS, key) ? (GLYPHS[key] as string) : '\u2022';
}

export function TabIcon({ glyph, focused }: { glyph: string; focused: boolean }) {
  return (
    // The tab's label names it; the glyph is decoration for screen readers.
    <View style={[styles.box, focused && styles.focused]} aria-hidden>
      <Text style={[styles.glyph, { color: focused ? colors.primary : colors.muted }]}>
        {tabGlyph(glyph)}
      </Text>
    </View>
  );
}

/**
 * The minimum width keeps the focus background even across glyphs of different widths.
 */
const styles = StyleSheet.create({
  box: {
    minWidth: 32,
    height: 26,
    paddingHorizontal: 6,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { backgroundColor: colors.primarySoft },
  glyph: { fontSize: 16, fontWeight: '700' },
});
