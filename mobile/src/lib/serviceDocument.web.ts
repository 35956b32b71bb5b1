import { apiClient } from '@/api/client';

/**
 * Opens one of the service's PDFs for the signed-in account in a new tab. The tab is opened in
 * the tap itself (a browser blocks one opened later), then shown the file once it has come.
 */
export async function openServiceDocument(path: string, _fileName: string): Promise<void> {
  const tab = window.open('', '_blank');
  if (!tab) throw new Error('The browser blocked the new tab.');
  try {
    const reply = await apiClient().get<Blob>(path, { responseType: 'blob' });
    tab.location.href = URL.createObjectURL(reply.data);
  } catch (error) {
    tab.close();
    throw error;
  }
}
