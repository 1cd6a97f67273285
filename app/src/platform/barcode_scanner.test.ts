// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BarcodeScannerController, cameraProblemOf } from './barcode_scanner';
import type { BarcodeCapture, CameraSource } from './barcode_scanner';
import { nativeQrDetector } from './qr_decoder';
import type { BarcodeDetectorClass, QrDecoder, ScannedBarcode } from './qr_decoder';

/** A camera track as the scanner uses it: stopped or not, with or without a torch. */
class FakeTrack {
  stopped = false;
  readonly constraints: MediaTrackConstraints[] = [];
  constructor(private readonly _torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  /**
   * A track without a torch answers with an empty object, so the scanner's check for `torch ===
   * true` fails and `torchAvailable` stays false.
   */
  getCapabilities() {
    return this._torch ? { torch: true } : {};
  }
  /**
   * Recording each request lets a test see exactly what `toggleTorch` asked for. The promise
   * resolves, so the scanner goes on to flip `torchOn`; a rejection would leave it unchanged.
   */
  applyConstraints(constraints: MediaTrackConstraints) {
    this.constraints.push(constraints);
    return Promise.resolve();
  }
}

/**
 * Both getters hand out the same track: the scanner stops tracks through `getTracks` but reads the
 * torch through `getVideoTracks`, so one `stopped` flag tells whether the camera was released.
 */
function fakeStream(torch = false) {
  const track = new FakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** A video element whose frames the test delivers one by one. */
function fakeVideo() {
  // Holds at most one request, as the scanner asks for a single frame at a time and asks again
  // from inside the callback.
  let pending: VideoFrameRequestCallback | undefined;
  const video = {
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    readyState: 4,
    paused: false,
    // Must return a promise, because the scanner chains `catch` onto it when it binds the stream.
    play: () => Promise.resolve(),
    pause() {
      this.paused = true;
    },
    requestVideoFrameCallback(callback: VideoFrameRequestCallback) {
      pending = callback;
      return 1;
    },
    cancelVideoFrameCallback() {
      pending = undefined;
    },
  };
  const frame = (time: number) => {
    const callback = pending;
    // Cleared before the callback runs, since the scanner requests the next frame from inside it.
    // Clearing afterwards would wipe that new request, and later frames would go nowhere.
    pending = undefined;
    // After a cancel there is no callback and the frame is silently lost, as on a real element.
    // `presentationTime` is what ends up as the capture's `frameTime`.
    callback?.(time, { presentationTime: time, mediaTime: time / 1000 } as VideoFrameCallbackMetadata);
  };
  return { video, element: video as unknown as HTMLVideoElement, frame };
}

/** A decoder whose answers the test releases, counting its calls. */
function heldDecoder() {
  const calls: ((barcodes: ScannedBarcode[]) => void)[] = [];
  const decoder: QrDecoder = {
    engine: 'zxing',
    // Each decode stays pending until the test calls its resolver, so `calls.length` counts the
    // decodes started and `calls[n]` answers the one at that index.
    decode: () => new Promise((resolve) => calls.push(resolve)),
    dispose: vi.fn(),
  };
  return { decoder, calls };
}

class FakeDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly _listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this._listeners.delete(listener);
  }
  /**
   * The state changes before the listeners run, because the scanner's handler reads
   * `visibilityState` to choose between releasing and reopening.
   */
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    for (const listener of this._listeners) listener();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a decode's `then` and
 * `finally` steps, or a `start` nobody awaits, have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default decoder never answers, which suits tests about the camera alone. The document starts
 * out visible; a hidden one would make `start` return before it opens anything.
 */
function scannerWith(camera: CameraSource, decoder: QrDecoder = heldDecoder().decoder) {
  const document = new FakeDocument();
  const scanner = new BarcodeScannerController({
    camera,
    createDecoder: () => Promise.resolve(decoder),
    document: document as unknown as Document,
  });
  return { scanner, document };
}

describe('opening the camera', () => {
  it('explains a page without a camera API: insecure, or an old browser', async () => {
    for (const [isSecureContext, problem] of [
      [false, 'insecure-context'],
      [true, 'unsupported'],
    ] as const) {
      // Neither camera has `getUserMedia`, so `start` fails before asking for a stream and
      // `isSecureContext` alone decides which problem is reported.
      const { scanner } = scannerWith({ isSecureContext });
      await scanner.start();
      expect([scanner.phase, scanner.problem]).toEqual(['failed', problem]);
    }
  });

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'camera-in-use'],
    ['AbortError', 'camera-in-use'],
    ['TypeError', 'failed'],
  ])('reads a refusal named %s as %s', async (name, problem) => {
    const error = new DOMException('refused', name);
    expect(cameraProblemOf(error)).toBe(problem);
    // The mapping is checked twice: directly, and through a rejected `getUserMedia`, which shows
    // that `start` catches the refusal instead of throwing it at its caller.
    const { scanner } = scannerWith({ isSecureContext: true, getUserMedia: () => Promise.reject(error) });
    await scanner.start();
    expect(scanner.problem).toBe(problem);
  });

  it('asks for the rear camera, and offers the torch only when the track has one', async () => {
    for (const torch of [true, false]) {
      const { stream, track } = fakeStream(torch);
      const getUserMedia = vi.fn((_constraints: MediaStreamConstraints) => Promise.resolve(stream));
      const { scanner } = scannerWith({ isSecureContext: true, getUserMedia });
      await scanner.start();
      const [constraints] = getUserMedia.mock.calls[0];
      expect((constraints.video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' });
      expect([scanner.phase, scanner.torchAvailable]).toEqual(['running', torch]);
      // Without a torch the toggle returns before touching the track, so no constraints are
      // recorded. With one, `torchOn` goes from false to true and exactly one request is recorded.
      await scanner.toggleTorch();
      expect(scanner.torchOn).toBe(torch);
      expect(track.constraints).toEqual(torch ? [{ advanced: [{ torch: true }] }] : []);
    }
  });

  it('stops a camera that arrives after the scanner was stopped, and one whose decoder cannot load', async () => {
    const late = fakeStream();
    let answer!: (stream: MediaStream) => void;
    const { scanner } = scannerWith({
      isSecureContext: true,
      getUserMedia: () => new Promise((resolve) => (answer = resolve)),
    });
    // Not awaited, as it cannot finish yet. `start` calls `getUserMedia` before its first await,
    // so `answer` is already assigned when this line returns.
    const starting = scanner.start();
    // Stopping moves the session from 1 to 2. The stream that arrives next belongs to session 1,
    // so `start` stops its tracks and leaves the phase at `stopped`.
    await scanner.stop();
    answer(late.stream);
    await starting;
    expect([late.track.stopped, scanner.phase]).toEqual([true, 'stopped']);

    const opened = fakeStream();
    const broken = new BarcodeScannerController({
      camera: { isSecureContext: true, getUserMedia: () => Promise.resolve(opened.stream) },
      // The decoder is loaded after the camera has opened, so this failure leaves a live stream
      // that `start` has to stop itself.
      createDecoder: () => Promise.reject(new Error('offline')),
      document: new FakeDocument() as unknown as Document,
    });
    // The scanner logs the decoder failure; the spy keeps that expected error out of the test
    // output and is restored right after.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await broken.start();
    logged.mockRestore();
    expect([opened.track.stopped, broken.problem]).toEqual([true, 'decoder-unavailable']);
  });
});

describe('holding the camera', () => {
  it('lets it go while the app is hidden and takes it back when shown, if still wanted', async () => {
    // One stream more than the two openings expected, so that an unwanted third opening would show
    // up in the count.
    const streams = [fakeStream(), fakeStream(), fakeStream()];
    let opened = 0;
    const { scanner, document } = scannerWith({
      isSecureContext: true,
      getUserMedia: () => Promise.resolve(streams[opened++].stream),
    });
    await scanner.start();
    // Hiding releases the camera but leaves it wanted, which is why showing the page again opens
    // the second stream.
    document.show('hidden');
    expect(streams[0].track.stopped).toBe(true);
    document.show('visible');
    // The visibility handler does not wait for `start`, so the reopening needs a turn of the event
    // loop to reach `running`.
    await settle();
    expect([opened, scanner.phase]).toEqual([2, 'running']);

    // An explicit stop clears the wish for the camera, so hiding and showing the page afterwards
    // leaves the count at 2.
    await scanner.stop();
    expect(streams[1].track.stopped).toBe(true);
    document.show('hidden');
    document.show('visible');
    await settle();
    expect(opened).toBe(2);
  });

  it('stops every track when disposed', async () => {
    const { stream, track } = fakeStream();
    const { scanner } = scannerWith({ isSecureContext: true, getUserMedia: () => Promise.resolve(stream) });
    const { element } = fakeVideo();
    // Attached before there is a stream, so it is `start` that binds the two once the camera runs.
    scanner.attachVideo(element);
    await scanner.start();
    expect(element.srcObject).toBe(stream);
    scanner.dispose();
    // Disposing also detaches the stream from the element, whereas `stop` leaves it there to keep
    // the last picture.
    expect([track.stopped, element.srcObject]).toEqual([true, null]);
  });
});

describe('decoding frames', () => {
  it('keeps one decode in flight, reports frames with codes only, and nothing once stopped', async () => {
    const { stream } = fakeStream();
    const { decoder, calls } = heldDecoder();
    const { scanner } = scannerWith(
      { isSecureContext: true, getUserMedia: () => Promise.resolve(stream) },
      decoder,
    );
    const captures: BarcodeCapture[] = [];
    scanner.onDetect((capture) => captures.push(capture));
    const { element, frame } = fakeVideo();
    scanner.attachVideo(element);
    await scanner.start();

    // The frame at 100 starts a decode; those at 133 and 166 arrive while it is pending and are
    // dropped, hence one call.
    frame(100);
    frame(133);
    frame(166);
    expect(calls).toHaveLength(1);
    calls[0]([]);
    // The in-flight flag is cleared in the decode's `finally`; without this wait the frame at 200
    // would be skipped too.
    await settle();
    frame(200);
    expect(calls).toHaveLength(2);
    calls[1]([{ rawValue: 'S1abc', format: 'QRCode' }]);
    await settle();
    expect(captures).toEqual([{ barcodes: [{ rawValue: 'S1abc', format: 'QRCode' }], frameTime: 200 }]);

    // Starts a third decode that is still open when the scanner stops. Its answer belongs to an
    // ended session and is dropped, and the frame at 266 finds no request, which leaves one
    // capture and three calls.
    frame(233);
    await scanner.stop();
    calls[2]([{ rawValue: 'S1abc', format: 'QRCode' }]);
    await settle();
    frame(266);
    expect([captures.length, calls.length]).toEqual([1, 3]);
  });
});

describe('the native detector', () => {
  // Builds a constructor with a static `getSupportedFormats`, the part of the class these cases
  // vary.
  const detector = (formats: () => Promise<string[]>) =>
    Object.assign(function BarcodeDetector() {}, {
      getSupportedFormats: formats,
    }) as unknown as BarcodeDetectorClass;

  // The last column says whether a detector is expected. A format query that rejects counts as no
  // support, not as an error for the caller.
  it.each([
    ['missing', {}, false],
    ['reading QR codes', { BarcodeDetector: detector(() => Promise.resolve(['ean_13', 'qr_code'])) }, true],
    ['without QR codes', { BarcodeDetector: detector(() => Promise.resolve(['ean_13'])) }, false],
    ['failing to say', { BarcodeDetector: detector(() => Promise.reject(new Error('no'))) }, false],
  ])('is used only when present and reading QR codes: %s', async (_case, scope, used) => {
    expect((await nativeQrDetector(scope)) !== undefined).toBe(used);
  });
});
