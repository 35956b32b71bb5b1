/*
 * Draws the owner dashboard from what useDashboard returns and holds no state of its own. Tiles
 * and the complaints line appear once a summary has arrived; the heading, links and log-out button
 * are drawn regardless, so the owner can move on or sign out while a load is pending or has
 * failed. Link presses go through useOwnerNavigate, while signing out is left to the hook.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useOwnerNavigate } from '@/navigation/ownerNavigation';
import { Button, colors, RefreshPage, spacing, StatTile, Title } from '@/theme';
import { DASHBOARD_LINKS, useDashboard, type DashboardDeps, type Stat } from './useDashboard';

interface Props {
  onLogout: () => void;
  deps?: DashboardDeps;
}

/**
 * Splits the stats into rows of two in order; slice stops at the end, so 11 stats give five full
 * rows and a last row of one, and an empty list gives none.
 */
function pairs(stats: Stat[]): Stat[][] {
  const rows: Stat[][] = [];
  for (let i = 0; i < stats.length; i += 2) rows.push(stats.slice(i, i + 2));
  return rows;
}

export function DashboardScreen({ onLogout, deps }: Props) {
  const { stats, complaintsLine, refreshing, refresh, signingOut, signOut } = useDashboard(
    onLogout,
    deps,
  );
  const goTo = useOwnerNavigate();

  return (
    <RefreshPage refreshing={refreshing} onRefresh={refresh}>
      <View>
        <Text style={styles.kicker}>Kelvra Owner</Text>
        <Title>Dashboard</Title>
      </View>
      {stats ? (
        <View style={styles.grid} testID="dashboard-stats">
          {pairs(stats).map((row) => (
            <View key={row[0]?.label} style={styles.row}>
              {row.map((stat) => (
                <StatTile key={stat.label} label={stat.label} value={stat.value} />
              ))}
            </View>
          ))}
        </View>
      ) : null}
      {complaintsLine ? <Text style={styles.line}>{complaintsLine}</Text> : null}
      <View style={styles.links}>
        {DASHBOARD_LINKS.map((link) => (
          <Button key={link.text} kind="link" label={link.text} onPress={() => goTo(link.to)} />
        ))}
      </View>
      <Button kind="danger" label="Log out" busy={signingOut} onPress={signOut} />
    </RefreshPage>
  );
}

const styles = StyleSheet.create({
  kicker: { color: colors.muted, fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
  grid: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  links: { gap: spacing.xs },
  line: { color: colors.text, fontSize: 15, fontWeight: '700' },
});
