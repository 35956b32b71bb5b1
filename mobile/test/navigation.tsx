import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { OwnerStackParams, OwnerTabParams } from '@/app/routes';

const Stack = createNativeStackNavigator<OwnerStackParams>();
const Tabs = createBottomTabNavigator<OwnerTabParams>();

const TAB_NAMES: (keyof OwnerTabParams)[] = ['Home', 'Dashboard', 'Hostels', 'Customers', 'Alerts'];
const STACK_NAMES = ['Requests', 'Rent', 'Expenses'] as const;

/** Stands in for the screens a test does not draw; says which route is on show. */
function routeMarker(name: string): ComponentType {
  return function Marker() {
    return <Text>{`route ${name}`}</Text>;
  };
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
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
