import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type {
  OwnerStackParams,
  OwnerTabParams,
  StudentStackParams,
  StudentTabParams,
} from '@/navigation/routes';

const Stack = createNativeStackNavigator<OwnerStackParams>();
const Tabs = createBottomTabNavigator<OwnerTabParams>();

const TAB_NAMES: (keyof OwnerTabParams)[] = ['Home', 'Dashboard', 'Hostels', 'Customers', 'Alerts'];
const STACK_NAMES = ['Requests', 'Rent', 'Expenses', 'Reports', 'Complaints'] as const;

/** Stands in for the screens a test does not draw; says which route is on show. */
function routeMarker(name: string): ComponentType {
  return function Marker() {
    return <Text>{`route ${name}`}</Text>;
  };
}

/** The ledger's marker also names its customer ("route Ledger 7"). */
function LedgerMarker({ route }: { route: { params?: { customerId?: unknown } } }) {
  return <Text>{`route Ledger ${String(route.params?.customerId)}`}</Text>;
}

/**
 * Draws one owner tab screen inside the real owner navigators, the other routes standing in as
 * markers, so its links and focus loads run as they do in the app.
 */
export function renderOwnerTab(tab: keyof OwnerTabParams, screen: () => ReactElement) {
  function OwnerTabs() {
    return (
      <Tabs.Navigator initialRouteName={tab}>
        {TAB_NAMES.map((name) =>
          name === tab ? (
            <Tabs.Screen key={name} name={name}>
              {screen}
            </Tabs.Screen>
          ) : (
            <Tabs.Screen key={name} name={name} component={routeMarker(name)} />
          ),
        )}
      </Tabs.Navigator>
    );
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="OwnerTabs" component={OwnerTabs} options={{ headerShown: false }} />
        {STACK_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={routeMarker(name)} />
        ))}
        <Stack.Screen name="Ledger" component={LedgerMarker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const StudentStack = createNativeStackNavigator<StudentStackParams>();
const StudentTabs = createBottomTabNavigator<StudentTabParams>();
const STUDENT_TAB_NAMES: (keyof StudentTabParams)[] = [
  'Search',
  'MyStay',
  'Rent',
  'Alerts',
  'Profile',
];

/**
 * Draws one student screen inside the real student navigators: a tab, or the hostel page opened
 * with `params`. The other routes stand in as markers ("route MyStay"); the hostel page's marker
 * also names its id ("route HostelDetail 7").
 */
export function renderStudentScreen(
  route: keyof StudentTabParams | 'HostelDetail' | 'Saved',
  screen: () => ReactElement,
  params?: StudentStackParams['HostelDetail'],
) {
  function Tabs() {
    return (
      <StudentTabs.Navigator
        initialRouteName={route === 'HostelDetail' || route === 'Saved' ? 'Search' : route}
      >
        {STUDENT_TAB_NAMES.map((name) =>
          name === route ? (
            <StudentTabs.Screen key={name} name={name}>
              {screen}
            </StudentTabs.Screen>
          ) : (
            <StudentTabs.Screen key={name} name={name} component={routeMarker(name)} />
          ),
        )}
      </StudentTabs.Navigator>
    );
  }
  function HostelMarker({ route: shown }: { route: { params?: { id?: unknown } } }) {
    return <Text>{`route HostelDetail ${String(shown.params?.id)}`}</Text>;
  }
  return render(
    <NavigationContainer>
      <StudentStack.Navigator
        initialRouteName={route === 'HostelDetail' || route === 'Saved' ? route : 'Tabs'}
      >
        <StudentStack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        {route === 'HostelDetail' ? (
          <StudentStack.Screen name="HostelDetail" initialParams={params}>
            {screen}
          </StudentStack.Screen>
        ) : (
          <StudentStack.Screen name="HostelDetail" component={HostelMarker} />
        )}
        {route === 'Saved' ? (
          <StudentStack.Screen name="Saved">{screen}</StudentStack.Screen>
        ) : (
          <StudentStack.Screen name="Saved" component={routeMarker('Saved')} />
        )}
      </StudentStack.Navigator>
    </NavigationContainer>,
  );
}

/** Lets the tab bar's own short timer run inside `act`, as it does after every tab switch. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/**
 * Draws one screen of the owner's stack ("Requests", "Rent", "Expenses", "Reports", "Complaints", or "Ledger" opened with
 * `params`) over the owner tabs.
 */
export function renderOwnerStackScreen(
  route: (typeof STACK_NAMES)[number] | 'Ledger',
  screen: () => ReactElement,
  params?: OwnerStackParams['Ledger'],
) {
  function OwnerTabs() {
    return (
      <Tabs.Navigator>
        {TAB_NAMES.map((name) => (
          <Tabs.Screen key={name} name={name} component={routeMarker(name)} />
        ))}
      </Tabs.Navigator>
    );
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={route}>
        <Stack.Screen name="OwnerTabs" component={OwnerTabs} options={{ headerShown: false }} />
        {STACK_NAMES.map((name) =>
          name === route ? (
            <Stack.Screen key={name} name={name}>
              {screen}
            </Stack.Screen>
          ) : (
            <Stack.Screen key={name} name={name} component={routeMarker(name)} />
          ),
        )}
        {route === 'Ledger' ? (
          <Stack.Screen name="Ledger" initialParams={params}>
            {screen}
          </Stack.Screen>
        ) : (
          <Stack.Screen name="Ledger" component={LedgerMarker} />
        )}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
