/*
 * Lays out what useReports returns: the period chooser, the chart, a card per table and a button
 * per export. It keeps no state of its own; a press calls a function from the hook, and the hook's
 * next values are what gets drawn. While no report has loaded, the bars and tables are empty
 * lists, so the chart and cards are left out and the rest still shows.
 */
import { StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Card,
  Chip,
  ChipRow,
  colors,
  RefreshPage,
  RowTitle,
  SectionLabel,
  spacing,
  Title,
} from '@/theme';
import { CollectedChart } from './CollectedChart';
import { useReports, type ReportsDeps } from './useReports';

interface Props {
  /**
   * When left out, undefined reaches useReports and its default parameter supplies the real calls.
   */
  deps?: ReportsDeps;
}

export function ReportsScreen({ deps }: Props) {
  const reports = useReports(deps);

  // Table rows are keyed by their label, so two lines of one table must not share a label. The "·
  // " in front of a category helps to keep it apart from the fixed lines.
  return (
    <RefreshPage refreshing={reports.refreshing} onRefresh={reports.refresh}>
      <Title>Reports</Title>
      <ChipRow>
        <Chip label="Month" selected={reports.monthMode} onPress={reports.chooseMonth} />
        <Chip label="Last 12 months" selected={!reports.monthMode} onPress={reports.chooseYear} />
      </ChipRow>
      {reports.monthMode ? (
        <View style={styles.picker}>
          <Button kind="plain" label="← Previous" onPress={reports.previousMonth} />
          <Text style={styles.period}>{reports.periodTitle}</Text>
          <Button kind="plain" label="Next →" onPress={reports.nextMonth} />
        </View>
      ) : (
        <Text style={styles.period}>{reports.periodTitle}</Text>
      )}
      {reports.bars.length > 0 ? <CollectedChart bars={reports.bars} /> : null}
      {reports.tables.map((table) => (
        <Card key={table.key} style={styles.table} testID={`report-${table.key}`}>
          <RowTitle>{table.title}</RowTitle>
          {table.rows.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.label}>{row.label}</Text>
              <Text style={styles.value}>{row.value}</Text>
            </View>
          ))}
        </Card>
      ))}
      <SectionLabel>Download</SectionLabel>
      <View style={styles.downloads}>
        {reports.downloads.map((file) => (
          <Button
            key={file.kind}
            kind="plain"
            label={file.label}
            busy={file.busy}
            onPress={() => reports.download(file.kind)}
          />
        ))}
      </View>
    </RefreshPage>
  );
}

const styles = StyleSheet.create({
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  period: { color: colors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  table: { gap: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  label: { color: colors.muted, flexShrink: 1 },
  value: { color: colors.text, fontWeight: '600' },
  downloads: { gap: spacing.xs },
});
