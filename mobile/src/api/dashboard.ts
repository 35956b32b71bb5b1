import { service } from './client';
import type { DashboardSummary } from './types';

export async function dashboardSummary(signal?: AbortSignal): Promise<DashboardSummary> {
  return (await service.get<DashboardSummary>('/owner/dashboard', { signal })) ?? {};
}
