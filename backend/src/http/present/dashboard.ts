/*
 * Maps the dashboard figures to the contract's shape, turning paise into rupees and taking the
 * hostel count from the list's length.
 */
import type { Dashboard } from '@kelvra/contract';
import { paiseToRupees } from '../../money.ts';
import type { DashboardFigures } from '../../services/dashboard.ts';

export function presentDashboard(figures: DashboardFigures): Dashboard {
  // Profit is subtracted in paise and converted once, and it goes negative when spending exceeds
  // income: 50000 less 80000 paise is -30000, or -300 rupees.
  return {
    hostelCount: figures.hostels.length,
    hostels: figures.hostels.map((h) => ({
      id: h.id,
      name: h.name,
      totalBeds: h.total_beds,
      vacantBeds: h.vacant_beds,
    })),
    studentCount: figures.studentCount,
    totalBeds: figures.totalBeds,
    vacantBeds: figures.vacantBeds,
    pendingRequests: figures.pendingRequests,
    overdueCount: figures.overdueCount,
    income: paiseToRupees(figures.incomePaise),
    spending: paiseToRupees(figures.spendingPaise),
    profit: paiseToRupees(figures.incomePaise - figures.spendingPaise),
    pendingDues: paiseToRupees(figures.duesPaise),
    openComplaints: figures.openComplaints,
    depositsHeld: paiseToRupees(figures.depositsHeldPaise),
  };
}
