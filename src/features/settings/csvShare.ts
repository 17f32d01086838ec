import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type ShareOutcome = 'shared' | 'unavailable';

/**
 * Writes the text to a new file in the cache directory, then opens the share
 * sheet on it and waits for it to close. Without a share sheet the file is
 * still written.
 */
export async function shareCsvFile(text: string, fileName: string): Promise<ShareOutcome> {
  const file = new File(Paths.cache, fileName);
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', dialogTitle: 'Export Transactions' });
  return 'shared';
}
