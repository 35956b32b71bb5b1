/*
 * Draws a bar chart as SVG from bars whose heights arrive already worked out as shares of the
 * tallest one, so no amount is looked at here. Each month gets a column 28 units wide with two
 * bars and a label below the baseline, and a legend under the drawing names the two colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';
import { colors, spacing } from '@/theme';
import type { ChartBar } from './useReports';

const HEIGHT = 140;
const LABEL = 18;
const GROUP = 28;
const BAR = 10;

/** Collected and expenses side by side for each month, scaled to the tallest bar. */
export function CollectedChart({ bars }: { bars: ChartBar[] }) {
  // At least one column wide, so that an empty list still gives a viewBox with a width above zero.
  const width = Math.max(bars.length * GROUP, GROUP);
  return (
    <View style={styles.chart}>
      <Svg
        width="100%"
        height={HEIGHT + LABEL}
        viewBox={`0 0 ${width} ${HEIGHT + LABEL}`}
        accessibilityLabel="Collected and expenses by month"
      >
        {bars.map((bar, i) => {
          // Centres the pair in its column: two bars of 10 and a gap of 2 take 22 of 28, leaving 3
          // on each side, so the second month starts at 28 + 3 = 31.
          const x = i * GROUP + (GROUP - 2 * BAR - 2) / 2;
          // SVG's y grows downwards, so a bar starts at HEIGHT less its own height to stand on the
          // baseline: a share of 0.25 is 35 high and starts at 105.
          const collected = bar.collectedShare * HEIGHT;
          const spent = bar.expensesShare * HEIGHT;
          return [
            <Rect
              key={`${bar.month}-c`}
              testID={`bar-collected-${bar.month}`}
              x={x}
              y={HEIGHT - collected}
              width={BAR}
              height={collected}
              fill={colors.primary}
            />,
            <Rect
              key={`${bar.month}-e`}
              testID={`bar-expenses-${bar.month}`}
              x={x + BAR + 2}
              y={HEIGHT - spent}
              width={BAR}
              height={spent}
              fill={colors.danger}
            />,
            <SvgText
              key={`${bar.month}-l`}
              x={i * GROUP + GROUP / 2}
              y={HEIGHT + LABEL - 4}
              fontSize={9}
              fill={colors.muted}
              textAnchor="middle"
            >
              {bar.label}
            </SvgText>,
          ];
        })}
      </Svg>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: colors.primary }]} />
        <Text style={styles.legendText}>Collected</Text>
        <View style={[styles.swatch, { backgroundColor: colors.danger }]} />
        <Text style={styles.legendText}>Expenses</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: spacing.xs },
  legend: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { color: colors.muted, fontSize: 12, marginRight: spacing.sm },
});
