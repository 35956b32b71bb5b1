import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { colors, spacing } from './colors';
import { RefreshList } from './controls';
import { Subtitle, Title } from './widgets';

interface ListScreenProps<T> {
  title: string;
  subtitle?: string;
  /** A control at the title's end, such as "+ Add". */
  action?: ReactElement | null;
  /** Drawn under the title, above the rows: filters, a toolbar, a form. */
  header?: ReactElement | null;
  /** Drawn under the rows: a second list, say. */
  footer?: ReactElement | null;
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  emptyText?: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** Called as the rows near their end: a long list loads its next page. */
  onEndReached?: () => void;
  /** Drawn over the list, a modal sheet say. */
  children?: ReactNode;
}

/** A screen that is one list: its title, a line under it and an action, then the rows. */
export function ListScreen<T>({
  title,
  subtitle,
  action,
  header,
  children,
  ...list
}: ListScreenProps<T>) {
  return (
    <View style={styles.screen}>
      <RefreshList
        {...list}
        header={
          <View style={styles.top}>
            <View style={styles.header}>
              <View style={styles.headings}>
                <Title>{title}</Title>
                {subtitle ? <Subtitle>{subtitle}</Subtitle> : null}
              </View>
              {action ?? null}
            </View>
            {header ?? null}
          </View>
        }
      />
      {children}
    </View>
  );
}

/** The first line of a list row, and the lines under it. */
export function RowTitle({ children }: { children?: ReactNode }) {
  return <Text style={styles.rowTitle}>{children}</Text>;
}

export function RowLine({ children }: { children?: ReactNode }) {
  return <Text style={styles.rowLine}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { gap: spacing.sm, marginBottom: spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  headings: { flexShrink: 1, gap: spacing.xs },
  rowTitle: { color: colors.text, fontSize: 17, fontWeight: '800' },
  rowLine: { color: colors.muted, fontSize: 14 },
});
