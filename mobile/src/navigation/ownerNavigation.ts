import { useCallback } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Id } from '@/api/read';
import type { OwnerStackParams, OwnerTabParams } from './routes';

/** Where an owner screen's links and tiles lead: a tab, or a screen of the enclosing stack. */
export type OwnerDestination = keyof OwnerTabParams | Exclude<keyof OwnerStackParams, 'OwnerTabs'>;

const STACK_SCREENS: readonly string[] = ['Requests', 'Rent', 'Expenses', 'Reports', 'Complaints'];

/** For the owner's tab screens: switches tabs, or opens a stack screen over the tabs. */
export function useOwnerNavigate(): (to: OwnerDestination) => void {
  const navigation = useNavigation<NavigationProp<OwnerTabParams>>();
  return useCallback(
    (to: OwnerDestination) => {
      if (STACK_SCREENS.includes(to)) {
        navigation.getParent<NavigationProp<OwnerStackParams>>()?.navigate(to as 'Requests');
      } else {
        navigation.navigate(to as keyof OwnerTabParams);
      }
    },
    [navigation],
  );
}

/** For the owner's tab screens: opens a customer's ledger over the tabs. */
export function useOpenLedger(): (customerId: Id) => void {
  const navigation = useNavigation<NavigationProp<OwnerTabParams>>();
  return useCallback(
    (customerId: Id) =>
      navigation.getParent<NavigationProp<OwnerStackParams>>()?.navigate('Ledger', { customerId }),
    [navigation],
  );
}
