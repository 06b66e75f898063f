import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  BrowserCameraScanner,
  cameraError,
  errorTrace,
  useClosePage,
  type CameraError,
  type CameraScanner,
} from '../../app';
import {
  Btn,
  footBarPadding,
  InField,
  LinkText,
  Page,
  Palette,
  TopBar,
  monoFont,
  toast,
  useTextController,
} from '../../kit';

const refusedText =
  "The camera is not allowed. Try again, allow it in the phone's settings, or type the number below.";
const failedText = 'The camera could not start. Try again, or type the number below.';
const clipboardRefusedText =
  'The phone did not let the app copy. Open the details, press and hold the text, and copy it by hand.';

/** The automatic restart after a camera that did not start: once per page, this long after the failure. */
export const cameraRestartMs = 600;

/**
 * The camera page: reads a barcode with the back camera or takes the code typed instead, and closes with the
 * first code, trimmed (nothing when the user goes back). `scanner` is the browser's camera unless a test gives
 * its own.
 */
export function ScannerScreen({ title, scanner: given }: { title: string; scanner?: CameraScanner }) {
  const [scanner] = useState<CameraScanner>(() => given ?? new BrowserCameraScanner());
  const close = useClosePage<string>();
  const typed = useTextController();
  const view = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<CameraError | null>(null);
  // Counts the failed starts, so that the same failure reported again is seen again.
  const [failures, setFailures] = useState(0);
  const [restarting, setRestarting] = useState(false);
  const [trace, setTrace] = useState('');

  const done = useRef(false);
  // 'scheduled' once the automatic restart is set off, 'ran' once it has run.
  const autoRestart = useRef<'no' | 'scheduled' | 'ran'>('no');
  const restartBusy = useRef(false);
  const traced = useRef(false);
  const shown = useRef(false);
  // Counts the times the page was taken off the screen: a start begun before that reports nothing.
  const showing = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const finish = useCallback(
    (text: string) => {
      const code = text.trim();
      if (done.current || code === '') return;
      done.current = true;
      close(code);
    },
    [close],
  );

  /** Opens the camera for the showing of the page `run`; what it reads goes to Finish while that lasts. */
  const open = useCallback(
    (run: number) => {
      const video = view.current;
      if (!video) return Promise.resolve();
      return scanner.start(video, (codes) => {
        const code = codes.find((text) => text !== '');
        if (code !== undefined && run === showing.current) finish(code);
      });
    },
    [scanner, finish],
  );

  /** What a start of the showing `run` ended with: nothing, or the camera's failure. */
  const opened = useCallback((run: number, failure?: unknown) => {
    if (run !== showing.current) return;
    if (failure === undefined) {
      setError(null);
    } else {
      setError(cameraError(failure));
      setFailures((n) => n + 1);
    }
  }, []);

  const startCamera = useCallback(() => {
    const run = showing.current;
    return open(run).then(
      () => opened(run),
      (e: unknown) => opened(run, e ?? new Error('The camera failed.')),
    );
  }, [open, opened]);

  const restart = useCallback(async () => {
    if (restartBusy.current || !shown.current) return;
    restartBusy.current = true;
    setRestarting(true);
    try {
      await scanner.stop();
    } catch {
      // the start below reports what is wrong with the camera
    }
    await startCamera();
    restartBusy.current = false;
    if (shown.current) setRestarting(false);
  }, [scanner, startCamera]);

  const diagnose = useCallback(async () => {
    try {
      await scanner.probe();
      await restart();
    } catch (e) {
      if (shown.current) setTrace(errorTrace(e));
    }
  }, [scanner, restart]);

  useEffect(() => {
    shown.current = true;
    const run = showing.current;
    void open(run).then(
      () => opened(run),
      (e: unknown) => opened(run, e ?? new Error('The camera failed.')),
    );
    const pending = timers.current;
    const showings = showing;
    return () => {
      shown.current = false;
      showings.current = run + 1;
      for (const timer of pending.splice(0)) clearTimeout(timer);
      void scanner.stop().catch(() => {});
    };
  }, [scanner, open, opened]);

  // What a camera failure sets off: a refusal nothing; another failure one restart by itself and, when that
  // fails too, one capture of the platform's own error for support.
  useEffect(() => {
    if (!error || error.refused) return;
    if (autoRestart.current === 'no') {
      autoRestart.current = 'scheduled';
      timers.current.push(
        setTimeout(() => {
          autoRestart.current = 'ran';
          void restart();
        }, cameraRestartMs),
      );
    } else if (autoRestart.current === 'ran' && !restarting && !traced.current) {
      traced.current = true;
      timers.current.push(setTimeout(() => void diagnose(), 0));
    }
  }, [error, failures, restarting, restart, diagnose]);

  const copyTrace = () => {
    const copying = navigator.clipboard?.writeText(trace) ?? Promise.reject(new Error('No clipboard'));
    copying.then(
      () => {
        if (shown.current) toast('Copied - send it to Marundi support');
      },
      () => {
        if (shown.current) toast(clipboardRefusedText, true);
      },
    );
  };

  // The platform's own words are for support alone: under the details, once (the full trace when there is one).
  const detail = error && !error.refused ? error.message || error.code || error.name : '';

  return (
    <Page appBar={<TopBar title={title} sub="Hold the box steady - an IMEI barcode reads best" back />}>
      <div style={cameraArea}>
        <video ref={view} data-testid="scanner-view" muted playsInline style={videoStyle} />
        {error ? (
          <div style={errorPanel} data-testid="scanner-error" role="alert">
            <div style={{ fontSize: 15, lineHeight: 1.45, fontWeight: 600 }}>
              {error.refused ? refusedText : failedText}
            </div>
            <Btn
              label={restarting ? 'Starting…' : 'Try again'}
              testId="scanner-retry"
              color="#ffffff"
              textColor={Palette.primary}
              onTap={() => void restart()}
            />
            {detail || trace ? (
              <details data-testid="scanner-support" style={{ fontSize: 12 }}>
                <summary style={{ cursor: 'pointer', padding: '12px 0', opacity: 0.8 }}>
                  Details for support
                </summary>
                {trace ? (
                  <>
                    <pre style={traceBox} data-testid="scanner-trace">
                      {trace}
                    </pre>
                    <LinkText text="Copy details for support" color="#ffffff" onTap={copyTrace} />
                  </>
                ) : (
                  <div style={{ opacity: 0.8, overflowWrap: 'anywhere' }} data-testid="scanner-detail">
                    {detail}
                  </div>
                )}
              </details>
            ) : null}
          </div>
        ) : (
          <div style={guide} aria-hidden="true" />
        )}
      </div>
      <div style={typingRow}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <InField controller={typed} hint="Or type it" fieldKey="scanner-code" onSubmitted={finish} />
        </div>
        <Btn label="Use" primary testId="scanner-use" onTap={() => finish(typed.text)} />
      </div>
    </Page>
  );
}

const cameraArea: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  minHeight: 0,
  background: '#000000',
  overflow: 'hidden',
};

const videoStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const guide: CSSProperties = {
  position: 'absolute',
  left: '12%',
  right: '12%',
  top: '50%',
  height: 120,
  transform: 'translateY(-50%)',
  border: '2px solid rgba(255, 255, 255, 0.85)',
  borderRadius: 14,
  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.28)',
  pointerEvents: 'none',
};

const errorPanel: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: Palette.primary,
  color: '#ffffff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  gap: 16,
  padding: 24,
  overflowY: 'auto',
};

const traceBox: CSSProperties = {
  alignSelf: 'stretch',
  maxHeight: 160,
  overflow: 'auto',
  margin: 0,
  padding: 10,
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.22)',
  color: 'rgba(255, 255, 255, 0.85)',
  fontFamily: monoFont,
  fontSize: 11,
  lineHeight: 1.4,
  textAlign: 'left',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  userSelect: 'text',
};

const typingRow: CSSProperties = {
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  background: '#ffffff',
  borderTop: `1px solid ${Palette.border}`,
  padding: footBarPadding(12, 14),
};
