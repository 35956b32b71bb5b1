/*
 * Draws the student's hostel search: a text field, filter and sort chips, a location button and
 * the list of results. The screen holds no state of its own; `useHostelSearch` supplies values and
 * handlers, and `useSavedMarks` supplies the hearts. A tap calls a handler of one of these hooks,
 * whose new values then redraw the screen. The controls stay mounted above the results, while a
 * large spinner takes the list's place during the first load. Opening a hostel or the saved list
 * goes through `useStudentNavigate`.
 */
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { StudentHostel } from '@/api/hostels';
import { useStudentNavigate } from '@/navigation/studentNavigation';
import {
  BrandMark,
  Chip,
  colors,
  Field,
  pressFeedback,
  radius,
  Screen,
  spacing,
  Subtitle,
  Title,
  type PressState,
} from '@/theme';
import {
  BUDGETS,
  budgetLabel,
  FOOD_LABEL,
  SORT_CHOICES,
  TYPE_CHOICES,
  useHostelSearch,
  VACANT_LABEL,
  type HostelSearchDeps,
  type ResultRow,
} from './useHostelSearch';
import { useSavedMarks } from '../Saved/savedMarks';
import { HostelCard } from './HostelCard';

/**
 * Left out in normal use, in which case both hooks are called with undefined.
 */
interface Props {
  /** Stand-ins for the service and the phone's location, for tests. */
  deps?: HostelSearchDeps;
}

/**
 * One list entry in two forms: `row` holds what the card shows, while `hostel` is kept for its id,
 * which serves as list key, navigation target and heart lookup.
 */
type Item = { hostel: StudentHostel; row: ResultRow };

/**
 * Handed to the list as a component, which renders it when there are no rows. During the first
 * load the list is not mounted, so this text does not flash up before a reply. It can appear
 * together with the small updating spinner, which is the list's header.
 */
function EmptyResults() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>No Kelvra hostels here</Text>
      <Text style={styles.emptyText}>
        Try “Gachibowli”, “Hyderabad”, current location, or ask an owner to list on Kelvra.
      </Text>
    </View>
  );
}

/**
 * Chips for type, budget, food and vacancy in one sideways line, sort order in a second. It keeps
 * no selection itself: a chip is lit by comparing its value with the search state, and a tap
 * passes that value back. Type, budget and sort are each compared with a single value, so one chip
 * per group is lit, while food and vacancy are independent switches. Tapping a lit chip calls the
 * same handler again, so what that does is up to the hook.
 */
function Filters({ search }: { search: ReturnType<typeof useHostelSearch> }) {
  // Sort order is read from `search.sort`, not from `filters`. The summary line with "Clear all"
  // is drawn while `activeFilters` has entries and takes no space otherwise. Both chip lines use
  // "handled" taps, so a chip reacts to the first tap while the keyboard is open instead of merely
  // closing it.
  const { filters } = search;
  return (
    <View style={styles.filters}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipLine}
        keyboardShouldPersistTaps="handled"
      >
        {TYPE_CHOICES.map(({ type, label }) => (
          <Chip
            key={type}
            label={label}
            selected={filters.type === type}
            onPress={() => search.chooseType(type)}
          />
        ))}
        {BUDGETS.map((amount) => (
          <Chip
            key={amount}
            label={budgetLabel(amount)}
            selected={filters.maxRent === amount}
            onPress={() => search.chooseBudget(amount)}
          />
        ))}
        <Chip label={FOOD_LABEL} selected={Boolean(filters.food)} onPress={search.toggleFood} />
        <Chip
          label={VACANT_LABEL}
          selected={Boolean(filters.vacant)}
          onPress={search.toggleVacant}
        />
      </ScrollView>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipLine}
        keyboardShouldPersistTaps="handled"
      >
        {SORT_CHOICES.map(({ sort, label }) => (
          <Chip
            key={sort}
            label={label}
            selected={search.sort === sort}
            onPress={() => search.chooseSort(sort)}
          />
        ))}
      </ScrollView>
      {search.activeFilters.length > 0 ? (
        <View style={styles.active} testID="active-filters">
          <Text style={styles.activeText} numberOfLines={1}>
            {search.activeFilters.join(' · ')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear all"
            onPress={search.clearFilters}
            style={(state: PressState) => pressFeedback(state)}
          >
            <Text style={styles.clearAll}>Clear all</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list puts this between two rows, not before the first or after the last; the outer space
 * comes from `listContent`. Being defined outside the screen, it stays the same component across
 * renders and is not remounted.
 */
function ListGap() {
  return <View style={{ height: spacing.sm }} />;
}

/**
 * The three waiting states look different on purpose of use: `firstLoading` replaces the list,
 * `loading` adds a small spinner above rows that stay readable, and `refreshing` drives the pull
 * gesture. Merging them would hide the old rows during an update.
 */
export function HomeScreen({ deps }: Props) {
  // The keyboard's search key calls `submitQuery` and the button calls `searchArea`, so a change
  // to how a typed search starts has to consider both handlers.
  const search = useHostelSearch(deps);
  // Gets the same `deps` as the search, so a test replaces the service for both hooks at once.
  // `busyId` names one hostel at a time, and the card with that id has its heart disabled while
  // the others stay active.
  const marks = useSavedMarks(deps);
  const { openHostel, openSaved } = useStudentNavigate();

  // `renderItem` is written inline, so the list gets a new function on each render and redraws its
  // rows when a heart changes. Moving it to a stable function would need `extraData` for the
  // hearts, since `search.rows` does not change with them. Row keys are hostel ids as strings, so
  // two rows with the same id would clash. The location button swaps its text for a spinner while
  // locating, but its accessibility label stays, so a screen reader still has a name to read.
  return (
    <Screen style={styles.screen}>
      <View style={styles.header}>
        <BrandMark size={44} />
        <View style={styles.headerText}>
          <Title>Find a hostel</Title>
          <Subtitle>Only hostels listed on Kelvra</Subtitle>
        </View>
      </View>

      <View style={styles.searchRow}>
        <Field
          style={styles.input}
          value={search.query}
          onChangeText={search.setQuery}
          placeholder="Search area, city, or hostel"
          autoCorrect={false}
          autoCapitalize="words"
          returnKey="search"
          onSubmit={search.submitQuery}
          blurOnSubmit
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          testID="search-button"
          accessibilityState={{ disabled: search.searchDisabled, busy: search.searchBusy }}
          disabled={search.searchDisabled}
          onPress={search.searchArea}
          style={(state: PressState) => [
            styles.searchButton,
            pressFeedback(state),
            search.searchDimmed && styles.dimmed,
          ]}
        >
          {search.searchBusy ? (
            <ActivityIndicator size="small" color={colors.surface} />
          ) : (
            <Text style={styles.searchText}>Search</Text>
          )}
        </Pressable>
      </View>

      <Filters search={search} />

      <View style={styles.nearMeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={search.nearMe ? 'Using current location' : 'Use current location'}
          accessibilityState={{
            disabled: search.nearMeDisabled,
            busy: search.locating,
            selected: search.nearMe,
          }}
          disabled={search.nearMeDisabled}
          onPress={search.searchNearMe}
          style={(state: PressState) => [
            styles.nearMe,
            search.nearMe && styles.nearMeOn,
            pressFeedback(state),
          ]}
        >
          {search.locating ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Text style={[styles.nearMeText, search.nearMe && styles.nearMeTextOn]}>
              {search.nearMe ? 'Using current location' : 'Use current location'}
            </Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Saved"
          onPress={openSaved}
          style={(state: PressState) => [styles.savedLink, pressFeedback(state)]}
        >
          <Text style={styles.savedLinkText}>♥ Saved</Text>
        </Pressable>
      </View>

      {search.hint ? <Text style={styles.hint}>{search.hint}</Text> : null}

      {search.firstLoading ? (
        <View style={styles.finding}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.findingText}>Finding the best hostels…</Text>
        </View>
      ) : (
        <FlatList<Item>
          style={styles.list}
          testID="search-results"
          data={search.rows}
          keyExtractor={({ hostel }) => String(hostel.id)}
          renderItem={({ item }) => (
            <HostelCard
              row={item.row}
              onPress={() => openHostel(item.hostel.id)}
              heart={marks.heartOf(item.hostel.id)}
              heartBusy={marks.busyId === item.hostel.id}
              onHeart={() => marks.toggle(item.hostel.id)}
            />
          )}
          ListHeaderComponent={
            search.loading ? (
              <ActivityIndicator
                size="small"
                color={colors.primary}
                style={styles.listSpinner}
                testID="results-updating"
              />
            ) : null
          }
          ListEmptyComponent={EmptyResults}
          ItemSeparatorComponent={ListGap}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={search.refreshing}
              onRefresh={search.refresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        />
      )}
    </Screen>
  );
}

/**
 * `flexGrow` in `listContent` stretches short content to the list's full height, while `flex: 1`
 * on `list` gives it the room left under the controls. The search button's `minWidth` stops it
 * from shrinking to the spinner's size when its text is replaced. `dimmed` is applied from its own
 * flag, `searchDimmed`, so the button can be disabled without looking faded. In the location row,
 * `nearMe` takes the spare width and the saved link keeps its natural one.
 */
const styles = StyleSheet.create({
  screen: { paddingTop: spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
  },
  headerText: { flex: 1 },
  savedLink: {
    minHeight: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  savedLinkText: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  searchRow: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  input: { flex: 1 },
  searchButton: {
    minWidth: 84,
    minHeight: 44,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  searchText: { color: colors.surface, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  nearMeRow: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.sm,
    marginHorizontal: spacing.md,
  },
  nearMe: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  nearMeOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  nearMeText: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  nearMeTextOn: { color: colors.primaryPressed },
  hint: {
    color: colors.muted,
    fontSize: 13,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  finding: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  findingText: { color: colors.muted, fontSize: 14 },
  list: { flex: 1, marginTop: spacing.sm },
  listContent: { padding: spacing.md, flexGrow: 1 },
  listSpinner: { marginBottom: spacing.sm },
  filters: { marginTop: spacing.sm, gap: spacing.xs },
  chipLine: { gap: spacing.xs, paddingHorizontal: spacing.md },
  active: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  activeText: { flex: 1, color: colors.text, fontSize: 13, fontWeight: '600' },
  clearAll: { color: colors.primary, fontSize: 13, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.xs },
  emptyTitle: { color: colors.text, fontSize: 17, fontWeight: '800' },
  emptyText: { color: colors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
