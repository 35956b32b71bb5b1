import { ownerReport, reportFigures, reportHostel, type ExportKind } from '@kelvra/contract';
import { api, service, UNREADABLE_REPLY } from './client';
import { recordOf, type Read } from './read';

export type OwnerReport = Read<typeof ownerReport>;
export type ReportFigures = Read<typeof reportFigures>;
export type ReportHostel = Read<typeof reportHostel>;
export { exportKinds, MONTH_NAMES, type ExportKind } from '@kelvra/contract';

const readReport = recordOf(ownerReport);

/** The owner's figures of the months [from, to], each "YYYY-MM". */
export async function ownerReportOf(
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<OwnerReport> {
  return readReport(await service.get('/owner/reports', { params: { from, to }, signal })) ?? {};
}

export interface CsvFile {
  filename: string;
  text: string;
}

/** One of the service's CSV exports, fetched with the session's token. */
export async function exportFile(kind: ExportKind, from: string, to: string): Promise<CsvFile> {
  const reply = await api.get<unknown>(`/owner/export/${kind}.csv`, { params: { from, to } });
  // A proxy's or captive portal's page must not be saved as the owner's file.
  const type = String(reply.headers['content-type'] ?? '');
  if (!type.startsWith('text/csv') || typeof reply.data !== 'string') {
    throw new Error(UNREADABLE_REPLY);
  }
  const disposition = String(reply.headers['content-disposition'] ?? '');
  const named = /filename="([^"]+)"/.exec(disposition)?.[1];
  // The browser's decoder drops the byte-order mark that tells spreadsheets the file is UTF-8.
  const text = reply.data.startsWith('\ufeff') ? reply.data : `\ufeff${reply.data}`;
  return { filename: named ?? `kelvra-${kind}-${from}-to-${to}.csv`, text };
}
