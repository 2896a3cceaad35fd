import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { FileExport } from './file_export';

export type { FileExport, FileToExport } from './file_export';

/** Android and iOS: the file is written to the app's cache and offered in the share sheet. */
export const fileExport: FileExport = {
  async deliver({ fileName, mimeType, bytes, dialogTitle }) {
    if (!(await isAvailableAsync())) {
      throw new Error('Sharing files is not available on this device');
    }
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    await file.write(bytes);
    await shareAsync(file.uri, { mimeType, dialogTitle, UTI: uniformTypeOf(mimeType) });
  },
};

// iOS names file types by Uniform Type Identifier; others fall back to plain data.
function uniformTypeOf(mimeType: string): string {
  return mimeType === 'text/csv' ? 'public.comma-separated-values-text' : 'public.data';
}
