import { useCallback } from 'react';
import { exportFileName, exportSubject } from '../../../domain/report_figures';
import { csvBytes } from '../../../domain/registers';
import { BrowserFileShare, usePageOpen, type FileShare } from '../../app';
import { Engine, toast, useBusyAction } from '../../kit';

/** The share sheet of the app, or the download where files cannot be shared. */
export const appFileShare: FileShare = new BrowserFileShare();

/** A share sheet the user closed without choosing: nothing went wrong. */
function cancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands a register to the share sheet as a CSV file. */
export type ExportRun = (base: string, csv: () => string, bills: number) => void;

/**
 * The export of a report's register and whether one runs. The file goes to the sheet within the tap that
 * asked for it (the browser refuses a sheet opened later); a second tap while one runs does nothing. A
 * sheet closed without a choice says nothing; any other failure is a bad notice while the page is shown.
 */
export function useCsvExport(share: FileShare, report: string): [exporting: boolean, run: ExportRun] {
  const [exporting, run] = useBusyAction();
  const shown = usePageOpen();
  const start = useCallback<ExportRun>(
    (base, csv, bills) =>
      void run(async () => {
        try {
          const name = exportFileName(base, Engine.iso(new Date()));
          await share.shareFile(csvBytes(csv()), name, 'text/csv', exportSubject(report, bills));
        } catch (error) {
          if (!cancelled(error) && shown()) toast('Could not export the file. ' + errorText(error), true);
        }
      }),
    [run, share, report, shown],
  );
  return [exporting, start];
}
