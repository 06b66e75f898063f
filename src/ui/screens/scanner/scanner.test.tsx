// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { CameraError, FakeCameraScanner } from '../../../platform/scanner';
import { renderScreen, topPage } from '../../../test/render_screen';
import { cameraRestartMs, ScannerScreen } from './scanner';

/**
 * Matched with toContain, as the error panel holds other text beside the message.
 */
const refusedText =
  "The camera is not allowed. Try again, allow it in the phone's settings, or type the number below.";
const failedText = 'The camera could not start. Try again, or type the number below.';

/**
 * DOMException takes the message first and the name second; this helper turns them round so that
 * the tests lead with the name, which separates a refusal from other failures.
 */
function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** The scanner opened over a first page, as a screen opens it; `result` is what it gives back. */
async function openScanner(camera: FakeCameraScanner) {
  const view = renderScreen(<div>first</div>);
  // Assigned inside the act callback, where TypeScript cannot see that it happens before the
  // return, hence the "!".
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = view.navigator.push<string>(<ScannerScreen title="Scan IMEI" scanner={camera} />);
  });
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and openScanner would not finish until the scanner had closed.
  return { ...view, result };
}

/**
 * Moves the fake clock inside act, so state changes set off by timers are rendered before the next
 * expect. Called with 0 it still lets pending promises settle, which is how the tests wait for a
 * failed start to show.
 */
async function tick(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Replaces the whole content of the box and submits nothing.
 */
function typeCode(text: string) {
  fireEvent.change(screen.getByTestId('scanner-code'), { target: { value: text } });
}

describe('ScannerScreen', () => {
  // The restart delay is checked to the millisecond and waits of 5000 ms are skipped over, so each
  // test runs on a fake clock; the real one is put back even after a failed test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('gives back the first code with text, once, and lets go of the camera', async () => {
    const camera = new FakeCameraScanner();
    const { result } = await openScanner(camera);
    expect(topPage().querySelector('h1')!.textContent).toBe('Scan IMEI');
    expect(camera.running).toBe(true);
    // A detection made up of empty texts is no result: the scanner must stay open with the camera
    // running.
    await act(async () => camera.detect('', ''));
    expect(camera.running).toBe(true);
    typeCode('222');
    const use = screen.getByTestId('scanner-use');
    // Three results arrive with no pause between them: a batch whose first entry is empty, a
    // second detection and a tap on "Use" with 222 typed. The first non-empty code of the first
    // batch must win and the other two must change nothing.
    await act(async () => {
      camera.detect('', '356938035643809', '490154203237518');
      camera.detect('111111111111111');
      fireEvent.click(use);
    });
    await expect(result).resolves.toBe('356938035643809');
    expect(camera.running).toBe(false);
    // The last entry in the log has to be the stop; a start after it would leave the camera on
    // behind a closed page.
    expect(camera.calls.at(-1)).toBe('stop');
  });

  // Each row gives a way to submit, called with the input element; the button is looked up from
  // that element's document at the moment of the tap.
  test.each([
    [
      '"Use"',
      (el: HTMLElement) => fireEvent.click(el.ownerDocument.querySelector('[data-testid="scanner-use"]')!),
    ],
    ['the done key', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
  ])('a typed code is given back trimmed by %s; a blank one does nothing', async (_how, submit) => {
    const camera = new FakeCameraScanner();
    const { result, navigator } = await openScanner(camera);
    const box = screen.getByTestId('scanner-code');
    typeCode('   ');
    await act(async () => submit(box));
    // Depth 2 is the first page with the scanner on top, so the blank code has not closed it.
    expect(navigator.depth).toBe(2);
    typeCode('  SN-4411 ');
    await act(async () => submit(box));
    await expect(result).resolves.toBe('SN-4411');
  });

  test('closed by back: gives back nothing and the camera is stopped', async () => {
    const camera = new FakeCameraScanner();
    const { result, navigator } = await openScanner(camera);
    await act(async () => void (await navigator.maybePop()));
    // The promise has to resolve, with undefined, when the user goes back; a caller awaiting the
    // push would otherwise hang.
    await expect(result).resolves.toBeUndefined();
    expect(camera.running).toBe(false);
  });

  test('a refused camera: its message and the typing row, no restart by itself and no trace', async () => {
    const camera = new FakeCameraScanner();
    camera.failure = domError('NotAllowedError', 'Permission denied');
    const { result } = await openScanner(camera);
    await tick();
    expect(screen.getByTestId('scanner-error').textContent).toContain(refusedText);
    expect(screen.queryByTestId('scanner-detail')).toBeNull();
    // Counted after the first failure and compared after 5000 ms, so a restart by timer within
    // that time would show up as an extra start.
    const starts = camera.calls.filter((c) => c === 'start').length;
    await tick(5000);
    expect(camera.calls.filter((c) => c === 'start').length).toBe(starts);
    expect(camera.calls).not.toContain('probe');
    expect(screen.queryByTestId('scanner-trace')).toBeNull();

    // allowed afterwards: "Try again" opens the camera
    camera.failure = null;
    await act(async () => fireEvent.click(screen.getByTestId('scanner-retry')));
    expect(screen.queryByTestId('scanner-error')).toBeNull();
    expect(camera.running).toBe(true);
    typeCode('12345');
    await act(async () => fireEvent.click(screen.getByTestId('scanner-use')));
    await expect(result).resolves.toBe('12345');
  });

  test('a camera that starts at the restart 600 ms later is used', async () => {
    const camera = new FakeCameraScanner();
    camera.failure = domError('NotReadableError', 'Could not start video source');
    const { result } = await openScanner(camera);
    await tick();
    expect(screen.getByTestId('scanner-error').textContent).toContain(failedText);
    expect(screen.getByTestId('scanner-detail').textContent).toBe('Could not start video source');
    camera.failure = null;
    // Marks the end of the call log, so that slice(before) gives only what the restart itself did.
    const before = camera.calls.length;
    // One millisecond short of the delay nothing may have happened; the next one brings the stop
    // and then the start, in that order.
    await tick(cameraRestartMs - 1);
    expect(camera.calls.length).toBe(before);
    await tick(1);
    expect(camera.calls.slice(before)).toEqual(['stop', 'start']);
    expect(screen.queryByTestId('scanner-error')).toBeNull();
    await act(async () => camera.detect('8901030865278'));
    await expect(result).resolves.toBe('8901030865278');
  });

  test('a failure that stays: one restart by itself, then one trace of the platform error for support', async () => {
    const camera = new FakeCameraScanner();
    camera.failure = new CameraError(false, '', '');
    // The long message makes the cut fall inside it: the name takes 16 characters and the line
    // break 1, which leaves 2483 of the 3000 x's in a trace of 2500. The stack therefore never
    // reaches the expected text here.
    const probe = domError('NotReadableError', 'x'.repeat(3000));
    camera.probeFailure = probe;
    await openScanner(camera);
    await tick();
    // without a message or a code the line names the kind of error
    expect(screen.getByTestId('scanner-detail').textContent).toBe('CameraError');
    expect(screen.queryByTestId('scanner-trace')).toBeNull();
    // The first wait sets off the automatic restart, which fails again because failure is still
    // set; the second lets the probe and its trace settle.
    await tick(cameraRestartMs);
    await tick();
    expect(camera.calls.filter((c) => c === 'probe')).toHaveLength(1);
    const trace = screen.getByTestId('scanner-trace').textContent!;
    expect(trace).toBe(['NotReadableError', 'x'.repeat(3000), probe.stack ?? ''].join('\n').slice(0, 2500));
    expect(trace).toHaveLength(2500);
    expect(screen.getByText('Copy details for support')).toBeTruthy();

    const starts = () => camera.calls.filter((c) => c === 'start').length;
    const before = starts();
    await act(async () => fireEvent.click(screen.getByTestId('scanner-retry')));
    await tick(5000);
    // Exactly one more start, the one from the tap: a restart by hand that fails earns neither
    // another automatic restart nor a second probe.
    expect(starts()).toBe(before + 1);
    expect(camera.calls.filter((c) => c === 'probe')).toHaveLength(1);
  });

  // Compared as whole texts. A clipboard that refuses and one that is missing lead to the same
  // message, since either way the user has to copy by hand.
  const copied = 'Copied - send it to Marundi support';
  const refused =
    'The phone did not let the app copy. Open the details, press and hold the text, and copy it by hand.';
  test.each([
    ['copies the trace and says so', 'writes', copied],
    ['says so when the clipboard refuses to write', 'refuses', refused],
    ['says so when there is no clipboard', 'missing', refused],
  ] as const)('"Copy details for support" %s', async (_what, clipboard, said) => {
    // Being async, the throw becomes a rejected promise, which is how a browser's writeText
    // reports a refusal.
    const writeText = vi.fn(async () => {
      if (clipboard === 'refuses') throw new DOMException('Denied', 'NotAllowedError');
    });
    const value = clipboard === 'missing' ? undefined : { writeText };
    // This is the browser's global navigator, not the page navigator that openScanner returns. It
    // has to be configurable, or the delete in the finally block would fail.
    Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
    try {
      const camera = new FakeCameraScanner();
      camera.failure = new CameraError(false, 'NotReadableError', 'Device in use');
      camera.probeFailure = domError('NotReadableError', 'Could not start video source');
      await openScanner(camera);
      await tick();
      await tick(cameraRestartMs);
      await tick();
      const trace = screen.getByTestId('scanner-trace').textContent;
      await act(async () => fireEvent.click(screen.getByText('Copy details for support')));
      await tick();
      // The clipboard must get exactly the trace on view. In the 'missing' case writeText is never
      // installed, so there is no call to check.
      if (clipboard !== 'missing') expect(writeText).toHaveBeenCalledWith(trace);
      expect(screen.getByTestId('notice').textContent).toBe(said);
    } finally {
      // Runs even when an expect above fails, so the replaced clipboard does not leak into later
      // tests.
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  test('the raw error shows once, only under the details for support: the message first, then the trace', async () => {
    const camera = new FakeCameraScanner();
    camera.failure = domError('NotFoundError', 'Requested device not found');
    camera.probeFailure = domError('NotFoundError', 'Requested device not found');
    await openScanner(camera);
    await tick();
    // Held across the restart, so the later checks count on the panel staying the same element; a
    // detached one would keep its old text.
    const panel = screen.getByTestId('scanner-error');
    const support = screen.getByTestId('scanner-support');
    // Splitting gives one part more than there are matches: a text found twice leaves three parts,
    // so the result is 2.
    const times = (text: string) => panel.textContent!.split(text).length - 1;
    expect(support.tagName).toBe('DETAILS');
    expect(support.contains(screen.getByTestId('scanner-detail'))).toBe(true);
    expect(times('Requested device not found')).toBe(1);
    await tick(cameraRestartMs);
    await tick();
    const trace = screen.getByTestId('scanner-trace');
    expect(screen.getByTestId('scanner-support').contains(trace)).toBe(true);
    // The detail line gives way to the trace once there is one. The trace may hold the message
    // more than once, as a stack can repeat it, so the next check counts the matches in the trace
    // and does not expect a fixed 1.
    expect(screen.queryByTestId('scanner-detail')).toBeNull();
    // Beside the trace for support, nothing on the panel repeats the platform's words.
    expect(times('Requested device not found')).toBe(
      trace.textContent!.split('Requested device not found').length - 1,
    );
    expect(panel.textContent!.replace(trace.textContent!, '')).not.toContain('Requested device not found');
    expect(panel.textContent).toContain(failedText);
  });

  test('"Try again" reads "Starting…" and ignores taps while a restart runs', async () => {
    const camera = new FakeCameraScanner();
    camera.failure = domError('NotAllowedError', 'Permission denied');
    await openScanner(camera);
    await tick();
    let release!: () => void;
    const stop = camera.stop.bind(camera);
    // Holds the restart at its first step: the promise stays open until release is called, and
    // only then does the fake's own stop run. The executor runs at once, so release is set as soon
    // as stop has been called.
    camera.stop = () => new Promise<void>((done) => (release = () => void stop().then(done)));
    const retry = screen.getByTestId('scanner-retry');
    await act(async () => fireEvent.click(retry));
    expect(retry.textContent).toBe('Starting…');
    // This tap lands while the stop is still held, the moment in which a second restart could slip
    // in.
    await act(async () => fireEvent.click(retry));
    await act(async () => release());
    // Counts the whole log since the scanner opened, not only the calls after the tap.
    expect(camera.calls.filter((c) => c === 'stop')).toHaveLength(2);
    // The failure is still set, so the released restart is refused again, and the button must come
    // back ready for another try.
    expect(screen.getByTestId('scanner-retry').textContent).toBe('Try again');
  });
});
