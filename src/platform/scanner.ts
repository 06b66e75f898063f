/// <reference types="vite/client" />
/**
 * The camera barcode scanner: the back camera shown in a video element, its frames read by the browser's
 * `BarcodeDetector` or, where the browser has none, by the zxing-wasm fallback whose wasm file the build serves
 * from the app's own origin.
 */

/** Why the camera did not start. `refused`: the camera permission was refused. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly refused: boolean,
    /** The platform's own name of the failure ("NotReadableError"), or empty. */
    readonly code: string,
    message: string,
    /** The platform's own error, kept for the support trace. */
    readonly platformError?: unknown,
  ) {
    super(message);
  }
}

export interface CameraScanner {
  /**
   * Opens the back camera into the video element and reads barcodes from it until `stop`. Each detection that
   * changes what is in view reports the texts of its codes, in order (a code held in view is reported once).
   * Fails with a `CameraError`.
   */
  start(view: HTMLVideoElement, detected: (codes: readonly string[]) => void): Promise<void>;
  /** Stops reading and lets go of the camera; does nothing when it is not running. */
  stop(): Promise<void>;
  /**
   * Opens the back camera directly, without the scanner, and lets go of it again; fails with the platform's
   * own error, for the support trace.
   */
  probe(): Promise<void>;
}

/** What `CameraScanner.start` gives for a failure of the platform. */
export function cameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  // Older browsers name a refusal PermissionDeniedError.
  const refused = name === 'NotAllowedError' || name === 'PermissionDeniedError';
  return new CameraError(refused, name, message, error);
}

/** The support trace of a platform failure: its code, message and stack, each only when not empty. */
export function errorTrace(error: unknown, most = 2500): string {
  let text: string;
  if (error instanceof Error || error instanceof DOMException) {
    const stack = (error as { stack?: unknown }).stack;
    text = [error.name, error.message, typeof stack === 'string' ? stack : '']
      .filter((line) => line !== '')
      .join('\n');
  } else {
    text = String(error);
  }
  return text.slice(0, most);
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let fallback: Promise<DetectorClass> | undefined;

/** The zxing-wasm detector, its wasm file taken from the build instead of a public CDN. */
function fallbackDetector(): Promise<DetectorClass> {
  fallback ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
      },
    });
    return BarcodeDetector as unknown as DetectorClass;
  })();
  fallback.catch(() => (fallback = undefined));
  return fallback;
}

async function detectorClass(): Promise<DetectorClass> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).length > 0) return native;
    } catch {
      // a detector without formats reads nothing: use the fallback
    }
  }
  return fallbackDetector();
}

const backCamera: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

function openCamera(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) {
    return Promise.reject(
      new CameraError(false, 'NotSupportedError', 'This browser gives this page no camera.'),
    );
  }
  return devices.getUserMedia(backCamera);
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The scanner of the browser. Frames are read one after the other, at most one every 120 ms. */
export class BrowserCameraScanner implements CameraScanner {
  private _run = 0;
  private _stream: MediaStream | null = null;
  private _view: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  async start(view: HTMLVideoElement, detected: (codes: readonly string[]) => void): Promise<void> {
    await this.stop();
    const run = this._run;
    try {
      const loading = detectorClass();
      loading.catch(() => {});
      const stream = await openCamera();
      if (run !== this._run) {
        release(stream);
        return;
      }
      // Held from here, so a stop while the detector still loads lets go of the camera.
      this._stream = stream;
      this._view = view;
      view.muted = true;
      view.playsInline = true;
      view.srcObject = stream;
      await view.play();
      const Detector = await loading;
      if (run !== this._run) return;
      const formats = [...(await Detector.getSupportedFormats())];
      const detector = new Detector(formats.length > 0 ? { formats } : undefined);
      let last = '';
      const read = async () => {
        if (run !== this._run) return;
        if (view.readyState >= 2 && view.videoWidth > 0) {
          try {
            const codes = (await detector.detect(view)).map((code) => code.rawValue ?? '');
            const seen = codes.join('\n');
            if (run === this._run && seen !== last) {
              last = seen;
              if (codes.length > 0) detected(codes);
            }
          } catch {
            // a frame that cannot be read is skipped
          }
        }
        if (run === this._run) this._timer = setTimeout(() => void read(), 120);
      };
      void read();
    } catch (error) {
      if (run === this._run) await this.stop();
      throw cameraError(error);
    }
  }

  async stop(): Promise<void> {
    this._run++;
    clearTimeout(this._timer);
    if (this._stream) release(this._stream);
    this._stream = null;
    if (this._view) {
      this._view.pause();
      this._view.srcObject = null;
    }
    this._view = null;
  }

  async probe(): Promise<void> {
    release(await openCamera());
  }
}

/** Test scanner: the test reports codes and decides how starts and the probe end. */
export class FakeCameraScanner implements CameraScanner {
  readonly calls: string[] = [];
  /** What every start fails with while it is set; nothing: starts succeed. */
  failure: unknown = null;
  /** What `probe` fails with; nothing: it succeeds. */
  probeFailure: unknown = null;
  private _detected: ((codes: readonly string[]) => void) | null = null;

  /** The camera is open (started and not stopped since). */
  get running(): boolean {
    return this._detected !== null;
  }

  async start(_view: HTMLVideoElement, detected: (codes: readonly string[]) => void): Promise<void> {
    this.calls.push('start');
    this._detected = null;
    if (this.failure !== null) throw cameraError(this.failure);
    this._detected = detected;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._detected = null;
  }

  async probe(): Promise<void> {
    this.calls.push('probe');
    if (this.probeFailure !== null) throw this.probeFailure;
  }

  /** A detection of the codes given, when the camera is open. */
  detect(...codes: string[]): void {
    this._detected?.(codes);
  }
}
