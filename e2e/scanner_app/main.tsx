/**
 * A page of the journeys only (built on its own, never part of the app): the app's navigator and kit with a
 * first page that opens the camera page and shows what it gave back.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useGo } from '../../src/ui/app';
import { Navigator } from '../../src/ui/app/navigator';
import { AppTheme, Btn, Page, TopBar } from '../../src/ui/kit';
import { ScannerScreen } from '../../src/ui/screens/scanner/scanner';

function First() {
  const go = useGo();
  const [result, setResult] = useState('');
  return (
    <Page appBar={<TopBar title="Journey" />}>
      <Btn
        label="Scan"
        testId="open-scanner"
        onTap={() =>
          void go<string>(<ScannerScreen title="Scan IMEI" />).then((code) => setResult(code ?? '(nothing)'))
        }
      />
      <div data-testid="scanned">{result}</div>
    </Page>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppTheme>
      <Navigator first={() => <First />} />
    </AppTheme>
  </StrictMode>,
);
