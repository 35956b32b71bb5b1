import * as FileSystem from 'expo-file-system/legacy';
import * as Linking from 'expo-linking';
import { tokenStore } from '@/api/tokenStore';
import { API_URL } from '@/config';

export const DOCUMENT_FAILED = 'The document could not be opened. Please try again.';

/**
 * Opens one of the service's PDFs for the signed-in account. Such a file is read with the token
 * in a header, never in its address, so it is saved to the cache and handed to a viewer.
 */
export async function openServiceDocument(path: string, fileName: string): Promise<void> {
  const token = await tokenStore.read();
  const saved = await FileSystem.downloadAsync(
    `${API_URL}${path}`,
    `${FileSystem.cacheDirectory}${fileName}`,
    { headers: token ? { Authorization: `Bearer ${token}` } : {} },
  );
  if (saved.status !== 200) throw new Error(DOCUMENT_FAILED);
  await Linking.openURL(await FileSystem.getContentUriAsync(saved.uri));
}
