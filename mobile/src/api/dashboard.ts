import { service } from './client';
import { dashboardSummary as readSummary } from './records';
import type { DashboardSummary } from './types';

export async function dashboardSummary(signal?: AbortSignal): Promise<DashboardSummary> {
  return readSummary(await service.get('/owner/dashboard', { signal })) ?? {};
}
