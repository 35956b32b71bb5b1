import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { User } from '@/api/types';
import { colors } from '@/theme';
import { DashboardScreen } from '@/screens/owner/Dashboard/DashboardScreen';
import { HostelsScreen } from '@/screens/owner/Hostels/HostelsScreen';
import { OwnerHomeScreen } from '@/screens/owner/Home/OwnerHomeScreen';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';
import { headerOptions, tabBarOptions } from './navigationTheme';
import {
  OWNER_TABS,
  STUDENT_TABS,
  type OwnerStackParams,
  type OwnerTabParams,
  type StudentStackParams,
  type StudentTabParams,
} from './routes';
import { TabIcon } from './TabIcon';

interface NavigatorProps {
  user: User;
  onLogout: () => void;
}

const StudentStack = createNativeStackNavigator<StudentStackParams>();
const StudentTabs = createBottomTabNavigator<StudentTabParams>();
const OwnerStack = createNativeStackNavigator<OwnerStackParams>();
const OwnerTabs = createBottomTabNavigator<OwnerTabParams>();

const stackOptions = { ...headerOptions, contentStyle: { backgroundColor: colors.bg } };

function tabOptions(title: string, glyph: string) {
  return {
    title,
    tabBarIcon: ({ focused }: { focused: boolean }) => <TabIcon glyph={glyph} focused={focused} />,
  };
}

// Screens with a "Log out" control are given onLogout.
const STUDENT_LOGOUT_TABS: readonly string[] = ['Profile'];

function StudentTabsNavigator({ onLogout }: NavigatorProps) {
  return (
    <StudentTabs.Navigator screenOptions={tabBarOptions}>
      {STUDENT_TABS.map((tab) => (
        <StudentTabs.Screen
          key={tab.name}
          name={tab.name}
          options={tabOptions(tab.title, tab.glyph)}
        >
          {() => (
            <PlaceholderScreen
              title={tab.title}
              onLogout={STUDENT_LOGOUT_TABS.includes(tab.name) ? onLogout : undefined}
            />
          )}
        </StudentTabs.Screen>
      ))}
    </StudentTabs.Navigator>
  );
}

export function StudentNavigator(props: NavigatorProps) {
  return (
    <StudentStack.Navigator screenOptions={stackOptions}>
      <StudentStack.Screen name="Tabs" options={{ headerShown: false }}>
        {() => <StudentTabsNavigator {...props} />}
      </StudentStack.Screen>
      <StudentStack.Screen name="HostelDetail" options={{ title: 'Hostel' }}>
        {() => <PlaceholderScreen title="Hostel" />}
      </StudentStack.Screen>
    </StudentStack.Navigator>
  );
}

function ownerTab(name: keyof OwnerTabParams) {
  const tab = OWNER_TABS.find((t) => t.name === name);
  return tabOptions(tab?.title ?? name, tab?.glyph ?? '');
}

function OwnerTabsNavigator({ onLogout }: NavigatorProps) {
  return (
    <OwnerTabs.Navigator screenOptions={tabBarOptions}>
      <OwnerTabs.Screen name="Home" options={ownerTab('Home')}>
        {() => <OwnerHomeScreen onLogout={onLogout} />}
      </OwnerTabs.Screen>
      <OwnerTabs.Screen name="Dashboard" options={ownerTab('Dashboard')}>
        {() => <DashboardScreen onLogout={onLogout} />}
      </OwnerTabs.Screen>
      <OwnerTabs.Screen name="Hostels" options={ownerTab('Hostels')} component={HostelsScreen} />
      <OwnerTabs.Screen name="Customers" options={ownerTab('Customers')}>
        {() => <PlaceholderScreen title="Customers" />}
      </OwnerTabs.Screen>
      <OwnerTabs.Screen name="Alerts" options={ownerTab('Alerts')}>
        {() => <PlaceholderScreen title="Alerts" />}
      </OwnerTabs.Screen>
    </OwnerTabs.Navigator>
  );
}

export function OwnerNavigator(props: NavigatorProps) {
  return (
    <OwnerStack.Navigator screenOptions={stackOptions}>
      <OwnerStack.Screen name="OwnerTabs" options={{ headerShown: false }}>
        {() => <OwnerTabsNavigator {...props} />}
      </OwnerStack.Screen>
      <OwnerStack.Screen name="Requests" options={{ title: 'Join requests' }}>
        {() => <PlaceholderScreen title="Join requests" />}
      </OwnerStack.Screen>
      <OwnerStack.Screen name="Rent" options={{ title: 'Rent' }}>
        {() => <PlaceholderScreen title="Rent" />}
      </OwnerStack.Screen>
      <OwnerStack.Screen name="Expenses" options={{ title: 'Expenses' }}>
        {() => <PlaceholderScreen title="Expenses" />}
      </OwnerStack.Screen>
    </OwnerStack.Navigator>
  );
}
