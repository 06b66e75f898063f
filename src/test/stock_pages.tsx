/**
 * Stand-ins for the pages the stock screens open, for their tests: the IMEI search shows what it was opened
 * with, and the camera page is a button, titled as the page was, that gives back the code the test chose.
 */
import { useClosePage } from '../ui/app/navigator';

/** The code the stand-in camera gives back; nothing stands for going back. */
export const scanned: { code: string | undefined } = { code: '' };

export function ImeiScreen({ query }: { query: string }) {
  return <div data-testid="imei-page">{query}</div>;
}

export function ScannerScreen({ title }: { title: string }) {
  const close = useClosePage<string>();
  return (
    <button data-testid="scanner-done" onClick={() => close(scanned.code)}>
      {title}
    </button>
  );
}
