import { useCallback } from 'react';
import { useDocumentsDirectory } from '../services/service_container';
import { CSV_MEDIA_TYPE, csvBytes, type CsvRow } from '../widgets/csv_export';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';

export const CSV_SAVE_FAILED_TEXT = 'Could not save the CSV file.';

/**
 * Saves a screen's table as the CSV file `name` in the documents directory, which also hands
 * it to the browser as a download (the only copy where there is no such directory), and says
 * in a bar how it went, unless by then `isShown` says the screen has closed.
 */
export type CsvDownload = (
  name: string,
  rows: readonly CsvRow[],
  isShown: () => boolean,
) => Promise<void>;

export function useCsvDownload(): CsvDownload {
  const documentsDirectory = useDocumentsDirectory();
  const { showMessage } = useMessageBar();
  return useCallback(
    async (name, rows, isShown) => {
      let path: string | null;
      try {
        path = await documentsDirectory.saveFile({
          name,
          bytes: csvBytes(rows),
          type: CSV_MEDIA_TYPE,
        });
      } catch {
        if (isShown()) showMessage(CSV_SAVE_FAILED_TEXT, { color: MESSAGE_COLORS.failure });
        return;
      }
      // Without a documents directory the browser's download is the only copy.
      const saved = path === null ? 'Downloaded' : 'Saved';
      if (isShown()) showMessage(`${saved} ${name}`, { color: MESSAGE_COLORS.success });
    },
    [documentsDirectory, showMessage],
  );
}
