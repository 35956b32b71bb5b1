import { useCallback } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { Id } from '@/api/read';

/** What an alert is about, as far as where it leads goes. */
export type AlertSubject =
  | { about: 'invoice' }
  | { about: 'joinRequest' }
  | { about: 'stay'; customerId: Id | undefined }
  | { about: 'complaint' }
  | { about: 'hostel'; hostelId: Id };

type Role = 'student' | 'owner';

/** A route of the tabs, or of the stack above them, with its params. */
export type AlertRoute = { tab: string } | { stack: string; params?: Record<string, unknown> };

/** Where each role reads what an alert is about; undefined where it has no screen of it. */
export function alertRoute(role: Role, subject: AlertSubject): AlertRoute | undefined {
  if (role === 'student') {
    if (subject.about === 'hostel')
      return { stack: 'HostelDetail', params: { id: subject.hostelId } };
    return subject.about === 'invoice' ? { tab: 'Rent' } : { tab: 'MyStay' };
  }
  switch (subject.about) {
    case 'hostel':
      return { tab: 'Hostels' };
    case 'invoice':
      return { stack: 'Rent' };
    case 'joinRequest':
      return { stack: 'Requests' };
    case 'complaint':
      return { stack: 'Complaints' };
    case 'stay':
      return subject.customerId === undefined
        ? { tab: 'Customers' }
        : { stack: 'Ledger', params: { customerId: subject.customerId } };
  }
}

/** For the Alerts tab of either role: opens what an alert is about. */
export function useOpenAlertSubject(): (subject: AlertSubject) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    (subject: AlertSubject) => {
      // The same screen sits in both roles' tabs; only the student's have "My stay".
      const role: Role = navigation.getState()?.routeNames.includes('MyStay') ? 'student' : 'owner';
      const to = alertRoute(role, subject);
      if (!to) return;
      if ('tab' in to) navigation.navigate(to.tab);
      else navigation.getParent()?.navigate(to.stack, to.params);
    },
    [navigation],
  );
}
