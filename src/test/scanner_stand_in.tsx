import { useClosePage } from '../ui/app/navigator';

/** What the stand-in camera page gives back when its button is tapped; a test sets it first. */
export const scanned = { code: '' };

/** The camera page as a button that closes with the code the test chose. */
export function ScannerScreen() {
  const close = useClosePage<string>();
  return (
    <button data-testid="scanner-done" onClick={() => close(scanned.code)}>
      done
    </button>
  );
}
