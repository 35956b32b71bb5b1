/*
 * Fetches the owner's dashboard figures through a reader built from the contract's schema; when
 * the reader gives nothing, callers get an empty object instead of undefined.
 */
import { dashboard, dashboardHostel } from '@kelvra/contract';
import { service } from './client';
import { recordOf, type Read } from './read';

/** The owner's figures; money in rupees. */
export type DashboardSummary = Read<typeof dashboard>;
export type DashboardHostel = Read<typeof dashboardHostel>;

const readDashboard = recordOf(dashboard);

export async function dashboardSummary(signal?: AbortSignal): Promise<DashboardSummary> {
  return readDashboard(await service.get('/owner/dashboard', { signal })) ?? {};
}
