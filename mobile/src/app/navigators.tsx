/*
 * Builds the signed-in part of the app: for each role, a stack whose first screen is a set of
 * tabs, with the further pages pushed over those tabs. `App` mounts one of the two navigators and
 * passes the account and its callbacks, which travel through the stack into the tab screens that
 * need them. An unread count, shared through a provider around each stack, feeds the badge on
 * Alerts. `App` imports this module dynamically, so a static import of it from the sign-in path
 * would pull all these screens into the first load.
 */
import { Platform } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { User } from '@/api/session';
import { badgeText, UnreadAlertsProvider, useUnreadAlerts } from '@/lib/unreadAlerts';
import type {
  OwnerStackParams,
  OwnerTabParams,
  StudentStackParams,
  StudentTabParams,
} from '@/navigation/routes';
import { colors } from '@/theme';
import { OwnerComplaintsScreen } from '@/screens/owner/Complaints/OwnerComplaintsScreen';
import { CustomersScreen } from '@/screens/owner/Customers/CustomersScreen';
import { DashboardScreen } from '@/screens/owner/Dashboard/DashboardScreen';
import { ExpensesScreen } from '@/screens/owner/Expenses/ExpensesScreen';
import { HostelsScreen } from '@/screens/owner/Hostels/HostelsScreen';
import { OwnerHomeScreen } from '@/screens/owner/Home/OwnerHomeScreen';
import { LedgerScreen } from '@/screens/owner/Ledger/LedgerScreen';
import { OwnerRentScreen } from '@/screens/owner/Rent/OwnerRentScreen';
import { ReportsScreen } from '@/screens/owner/Reports/ReportsScreen';
import { RequestsScreen } from '@/screens/owner/Requests/RequestsScreen';
import { NotificationsScreen } from '@/screens/shared/Notifications/NotificationsScreen';
import { HomeScreen } from '@/screens/student/Home/HomeScreen';
import { HostelDetailScreen } from '@/screens/student/HostelDetail/HostelDetailScreen';
import { MyStayScreen } from '@/screens/student/MyStay/MyStayScreen';
import { ProfileScreen } from '@/screens/student/Profile/ProfileScreen';
import { RentScreen } from '@/screens/student/Rent/RentScreen';
import { SavedScreen } from '@/screens/student/Saved/SavedScreen';
import { headerOptions, tabBarOptions } from './navigationTheme';
import { OWNER_TABS, STUDENT_TABS } from './tabs';
import { TabIcon } from './TabIcon';

/**
 * One shape for both roles, so `App` can render whichever navigator it picked with the same props.
 */
interface NavigatorProps {
  user: User;
  onLogout: () => void;
  /** The account after a change the person made to it (a name, a proven phone). */
  onUserChanged: (user: User) => void;
}

/**
 * Created once at module level. Created inside a component, they would be new component types on
 * each render, and React would remount the screens and lose their state.
 */
const StudentStack = createNativeStackNavigator<StudentStackParams>();
const StudentTabs = createBottomTabNavigator<StudentTabParams>();
const OwnerStack = createNativeStackNavigator<OwnerStackParams>();
const OwnerTabs = createBottomTabNavigator<OwnerTabParams>();

// The screens behind a stack screen are tabs without a header; their route names are no label.
const stackOptions = {
  ...headerOptions,
  headerBackTitle: 'Back',
  contentStyle: { backgroundColor: colors.bg },
};

// In a browser Back walks back through the tabs visited, as it does through pages; a phone's
// back button leads to the first tab.
const tabBack = Platform.OS === 'web' ? 'history' : 'firstRoute';

/**
 * The icon picks its own colours from `focused`, so the tint colours of the tab bar reach the
 * label but not the glyph.
 */
function tabOptions(title: string, glyph: string) {
  return {
    title,
    tabBarIcon: ({ focused }: { focused: boolean }) => <TabIcon glyph={glyph} focused={focused} />,
  };
}

/** The Alerts tab with its unread badge; any tab gaining focus counts again. */
function useAlertsTab(options: ReturnType<typeof tabOptions>) {
  // Reads the count from the nearest `UnreadAlertsProvider`, so the hook has to run in a component
  // below it, not in the navigator that renders the provider.
  const { count, refresh } = useUnreadAlerts();
  // The two parts go to different places: `alerts` to the one Alerts screen, `listeners` to the
  // tab navigator as `screenListeners`. Given to a single screen instead, the count would refresh
  // only when that tab gains focus.
  return {
    alerts: {
      ...options,
      tabBarBadge: badgeText(count),
      // A browser names the tab by its text, badge included; keep its name its title there, as
      // the phone's own label does.
      tabBarAccessibilityLabel: Platform.OS === 'web' ? options.title : undefined,
    },
    listeners: { focus: refresh },
  };
}

/**
 * Takes title and glyph from the shared `STUDENT_TABS` list, matched by route name. A route absent
 * from the list shows its own name as title, and its empty glyph key is drawn as a bullet.
 */
function studentTab(name: keyof StudentTabParams) {
  const tab = STUDENT_TABS.find((t) => t.name === name);
  return tabOptions(tab?.title ?? name, tab?.glyph ?? '');
}

/**
 * A component of its own so that `useAlertsTab` runs below the provider that `StudentNavigator`
 * renders.
 */
function StudentTabsNavigator({ user, onLogout, onUserChanged }: NavigatorProps) {
  const { alerts, listeners } = useAlertsTab(studentTab('Alerts'));
  // Profile is given as a child function because it needs props from here. An inline function
  // passed as `component` would be a new type on each render and would remount the screen, losing
  // what was typed in it.
  return (
    <StudentTabs.Navigator
      screenOptions={tabBarOptions}
      screenListeners={listeners}
      backBehavior={tabBack}
    >
      <StudentTabs.Screen name="Search" options={studentTab('Search')} component={HomeScreen} />
      <StudentTabs.Screen name="MyStay" options={studentTab('MyStay')} component={MyStayScreen} />
      <StudentTabs.Screen name="Rent" options={studentTab('Rent')} component={RentScreen} />
      <StudentTabs.Screen name="Alerts" options={alerts} component={NotificationsScreen} />
      <StudentTabs.Screen name="Profile" options={studentTab('Profile')}>
        {() => <ProfileScreen user={user} onLogout={onLogout} onUserChanged={onUserChanged} />}
      </StudentTabs.Screen>
    </StudentTabs.Navigator>
  );
}

/**
 * The provider sits outside the stack, so the count outlives moves between the tabs and the pages
 * above them. Those pages belong to the stack, not to a tab, so they cover the tab bar and bring
 * their own header with a way back.
 */
export function StudentNavigator(props: NavigatorProps) {
  return (
    <UnreadAlertsProvider>
      <StudentStack.Navigator screenOptions={stackOptions}>
        <StudentStack.Screen name="Tabs" options={{ headerShown: false }}>
          {() => <StudentTabsNavigator {...props} />}
        </StudentStack.Screen>
        <StudentStack.Screen
          name="HostelDetail"
          // The page's own title becomes the hostel's name once it loads; the header stays "Hostel".
          options={{ title: 'Hostel', headerTitle: 'Hostel' }}
          component={HostelDetailScreen}
        />
        <StudentStack.Screen name="Saved" options={{ title: 'Saved' }} component={SavedScreen} />
      </StudentStack.Navigator>
    </UnreadAlertsProvider>
  );
}

/**
 * The owner's counterpart of `studentTab`, with the same fallbacks; the parameter type keeps each
 * role to its own route names.
 */
function ownerTab(name: keyof OwnerTabParams) {
  const tab = OWNER_TABS.find((t) => t.name === name);
  return tabOptions(tab?.title ?? name, tab?.glyph ?? '');
}

/**
 * Takes just `onLogout` from the shared props, since no owner tab shows or edits the account
 * record here.
 */
function OwnerTabsNavigator({ onLogout }: NavigatorProps) {
  const { alerts, listeners } = useAlertsTab(ownerTab('Alerts'));
  // Home and Dashboard both offer logging out, so they are rendered through child functions; the
  // other tabs need nothing from here and are passed as plain components.
  return (
    <OwnerTabs.Navigator
      screenOptions={tabBarOptions}
      screenListeners={listeners}
      backBehavior={tabBack}
    >
      <OwnerTabs.Screen name="Home" options={ownerTab('Home')}>
        {() => <OwnerHomeScreen onLogout={onLogout} />}
      </OwnerTabs.Screen>
      <OwnerTabs.Screen name="Dashboard" options={ownerTab('Dashboard')}>
        {() => <DashboardScreen onLogout={onLogout} />}
      </OwnerTabs.Screen>
      <OwnerTabs.Screen name="Hostels" options={ownerTab('Hostels')} component={HostelsScreen} />
      <OwnerTabs.Screen
        name="Customers"
        options={ownerTab('Customers')}
        component={CustomersScreen}
      />
      <OwnerTabs.Screen name="Alerts" options={alerts} component={NotificationsScreen} />
    </OwnerTabs.Navigator>
  );
}

/**
 * Same layering as for students, with more pages above the tabs. The tabs route is called
 * "OwnerTabs" here and "Tabs" there; the names are checked against each role's route types, so a
 * rename has to be made in both places.
 */
export function OwnerNavigator(props: NavigatorProps) {
  return (
    <UnreadAlertsProvider>
      <OwnerStack.Navigator screenOptions={stackOptions}>
        <OwnerStack.Screen name="OwnerTabs" options={{ headerShown: false }}>
          {() => <OwnerTabsNavigator {...props} />}
        </OwnerStack.Screen>
        <OwnerStack.Screen
          name="Requests"
          options={{ title: 'Join requests' }}
          component={RequestsScreen}
        />
        <OwnerStack.Screen name="Rent" options={{ title: 'Rent' }} component={OwnerRentScreen} />
        <OwnerStack.Screen
          name="Expenses"
          options={{ title: 'Expenses' }}
          component={ExpensesScreen}
        />
        <OwnerStack.Screen name="Ledger" options={{ title: 'Ledger' }} component={LedgerScreen} />
        <OwnerStack.Screen
          name="Reports"
          options={{ title: 'Reports' }}
          component={ReportsScreen}
        />
        <OwnerStack.Screen
          name="Complaints"
          options={{ title: 'Complaints' }}
          component={OwnerComplaintsScreen}
        />
      </OwnerStack.Navigator>
    </UnreadAlertsProvider>
  );
}
