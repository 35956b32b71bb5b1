import type { Id } from '@/api/read';
import type { NavigatorScreenParams } from '@react-navigation/native';

/** The routes of both navigators and their params, which the navigators and screens share. */

export type StudentTabParams = {
  Search: undefined;
  MyStay: undefined;
  Rent: undefined;
  Alerts: undefined;
  Profile: undefined;
};

export type StudentStackParams = {
  Tabs: NavigatorScreenParams<StudentTabParams> | undefined;
  HostelDetail: { id: Id };
  Saved: undefined;
};

export type OwnerTabParams = {
  Home: undefined;
  Dashboard: undefined;
  Hostels: undefined;
  Customers: undefined;
  Alerts: undefined;
};

export type OwnerStackParams = {
  OwnerTabs: NavigatorScreenParams<OwnerTabParams> | undefined;
  Requests: undefined;
  Rent: undefined;
  Expenses: undefined;
  Reports: undefined;
  /** A customer's statement. */
  Ledger: { customerId: Id };
  Complaints: undefined;
};
