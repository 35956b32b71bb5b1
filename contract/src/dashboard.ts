import * as z from 'zod/mini';
import { count, id, rupees } from './members.ts';

export const dashboardHostel = z.object({
  id,
  name: z.string(),
  totalBeds: count,
  vacantBeds: count,
});
export type DashboardHostel = z.infer<typeof dashboardHostel>;

/** The owner's figures; money in rupees. */
export const dashboard = z.object({
  hostelCount: count,
  hostels: z.array(dashboardHostel),
  studentCount: count,
  totalBeds: count,
  vacantBeds: count,
  pendingRequests: count,
  overdueCount: count,
  income: rupees,
  spending: rupees,
  profit: rupees,
  pendingDues: rupees,
  /** Complaints open or in progress at the owner's hostels. */
  openComplaints: count,
  /** Deposits received and not yet refunded or settled. */
  depositsHeld: rupees,
});
export type Dashboard = z.infer<typeof dashboard>;
