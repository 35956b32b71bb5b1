import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { User } from '@/api/types';
import { colors } from '@/theme';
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
const OWNER_LOGOUT_TABS: readonly string[] = ['Home', 'Dashboard'];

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

function OwnerTabsNavigator({ onLogout }: NavigatorProps) {
  return (
    <OwnerTabs.Navigator screenOptions={tabBarOptions}>
      {OWNER_TABS.map((tab) => (
        <OwnerTabs.Screen key={tab.name} name={tab.name} options={tabOptions(tab.title, tab.glyph)}>
          {() => (
            <PlaceholderScreen
              title={tab.title}
              onLogout={OWNER_LOGOUT_TABS.includes(tab.name) ? onLogout : undefined}
            />
          )}
        </OwnerTabs.Screen>
      ))}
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
