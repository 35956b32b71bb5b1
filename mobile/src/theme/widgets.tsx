/*
 * Draws the theme's stateless building blocks: badges, brand pictures, a cover photo, and styled
 * boxes and texts. A badge's tone is first resolved to a fill and text pair, which the pill then
 * paints; callers with their own colours go straight to the pill. Boxes and texts list the
 * caller's style after the shared sheet's entry, so the caller wins property by property and the
 * remaining defaults stay.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BrandPicture } from './BrandPicture';
import { colors, radius, spacing, type Tint } from './colors';

export type BadgeTone = 'soft' | 'accent' | 'danger';

/**
 * The Record type demands an entry for each tone, but a new tone must also be added to the test in
 * badgeColors or it draws as "soft".
 */
const BADGE_TONES: Record<BadgeTone, { fill: string; text: string }> = {
  accent: { fill: '#E0E7FF', text: colors.primaryPressed },
  danger: { fill: '#FEE2E2', text: colors.danger },
  soft: { fill: colors.primarySoft, text: colors.primary },
};

/** Fill and text colour of a badge; a tone it doesn't know draws like "soft". */
export function badgeColors(tone?: string): { fill: string; text: string } {
  // Comparing first narrows the string to a real key, so even a tone such as "toString" gets the
  // soft pair instead of an inherited member.
  return tone === 'accent' || tone === 'danger' ? BADGE_TONES[tone] : BADGE_TONES.soft;
}

/**
 * The union with string accepts any text, so a misspelt tone compiles and draws as "soft".
 */
export function Badge({ label, tone = 'soft' }: { label: string; tone?: BadgeTone | string }) {
  return <Pill label={label} tint={badgeColors(tone)} />;
}

/** A badge in colours of the caller's own, such as a money state's. */
export function Pill({ label, tint }: { label: string; tint: Tint }) {
  return (
    <View style={[styles.badge, { backgroundColor: tint.fill }]}>
      <Text style={[styles.badgeText, { color: tint.text }]}>{label}</Text>
    </View>
  );
}

export function BrandLogo({ height = 56 }: { height?: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Kelvra"
      style={{ width: height, height }}
    >
      <BrandPicture size={height} />
    </View>
  );
}

/**
 * The radius grows with the size, keeping the corners in proportion: 40 gives 8.8.
 */
export const brandMarkRadius = (size: number): number => size * 0.22;

/**
 * The hidden overflow clips the square picture to the rounded corners.
 */
export function BrandMark({ size = 40 }: { size?: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Kelvra"
      style={{ width: size, height: size, borderRadius: brandMarkRadius(size), overflow: 'hidden' }}
    >
      <BrandPicture size={size} />
    </View>
  );
}

interface BoxProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

interface TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A hostel's cover photo at the head of its card; nothing without one. */
export function CoverPhoto({ uri, name }: { uri?: string | null; name: string }) {
  // An empty address counts as no photo too.
  if (!uri) return null;
  // A remote picture has no size of its own before loading, so the style's full width and 16:10
  // ratio reserve its space: 320 wide gives 200 high.
  return <Image source={{ uri }} style={styles.cover} accessibilityLabel={`${name} cover photo`} />;
}

export function Card({ children, style, testID }: BoxProps & { testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export function Screen({ children, style }: BoxProps) {
  return <View style={[styles.screen, style]}>{children}</View>;
}

export function Title({ children, style }: TextProps) {
  return <Text style={[styles.title, style]}>{children}</Text>;
}

export function Subtitle({ children, style }: TextProps) {
  return <Text style={[styles.subtitle, style]}>{children}</Text>;
}

/**
 * The card's shadow is chosen by platform when the sheet is created: elevation on Android, the
 * shadow properties elsewhere. A badge's flex-start keeps it from stretching across a column.
 */
const styles = StyleSheet.create({
  cover: {
    width: '100%',
    aspectRatio: 16 / 10,
    borderRadius: radius.sm,
    marginBottom: spacing.xs,
    backgroundColor: colors.primarySoft,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    ...Platform.select({
      android: { elevation: 2 },
      default: {
        shadowColor: '#14231F',
        shadowOpacity: 0.06,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 4 },
      },
    }),
  },
  screen: { flex: 1, backgroundColor: colors.bg },
  title: { color: colors.text, fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { color: colors.muted, fontSize: 15, lineHeight: 22 },
});
