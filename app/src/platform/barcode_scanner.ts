import { ChangeNotifier } from './change_notifier';
import { createQrDecoder } from './qr_decoder';
import { markScan, scanMarks } from './scan_timing';
import type { QrDecoder, ScannedBarcode } from './qr_decoder';

export type { ScannedBarcode } from './qr_decoder';

/** The codes found in one camera frame. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
  /** When the frame holding them was shown, on `performance.now()`'s clock. */
  readonly frameTime: number;
}

/** Why there is no camera picture, each with its own advice for the inspector. */
export type CameraProblem =
  /** The page is not served over HTTPS or from localhost: browsers give such pages no camera. */
  | 'insecure-context'
  /** The browser has no camera API at all. */
  | 'unsupported'
  | 'permission-denied'
  | 'no-camera'
  /** Another app or tab holds the camera. */
  | 'camera-in-use'
  /** The QR decoder could not be loaded (offline before it was ever downloaded). */
  | 'decoder-unavailable'
  | 'failed';

export type ScannerPhase = 'idle' | 'starting' | 'running' | 'stopped' | 'failed';

/** Where the camera comes from; tests hand in their own. */
export interface CameraSource {
  readonly isSecureContext: boolean;
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export interface ScannerOptions {
  readonly camera?: CameraSource;
  readonly createDecoder?: () => Promise<QrDecoder>;
  /** The page's visibility, for releasing the camera while the app is in the background. */
  readonly document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

// The rear camera, in HD where it has it: enough pixels for a ticket held at arm's length.
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function browserCamera(): CameraSource {
  const secure = typeof window === 'undefined' ? false : window.isSecureContext;
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    isSecureContext: secure,
    getUserMedia: devices?.getUserMedia ? (constraints) => devices.getUserMedia(constraints) : undefined,
  };
}

/** A failed `getUserMedia` as one of our problems, by the error's standard name. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'AbortError':
      return 'camera-in-use';
    default:
      return 'failed';
  }
}

// HTMLMediaElement.HAVE_CURRENT_DATA: the element has a picture to read.
const haveCurrentData = 2;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The camera barcode scanner: opens the (rear) camera, shows it in the video element the view
 * attaches, decodes its frames one at a time, and reports each frame in which it found a code.
 * The camera is held only while it is wanted and the app is visible: `stop`, `dispose` and a hidden
 * page all stop every track, and a page shown again reopens it if it was still wanted.
 */
export class BarcodeScannerController extends ChangeNotifier {
  private _phase: ScannerPhase = 'idle';
  private _problem: CameraProblem | undefined;
  private _torchAvailable = false;
  private _torchOn = false;
  private _wanted = false;
  /** Grows with every start and release, so that a late answer of an earlier start is dropped. */
  private _session = 0;
  private _stream: MediaStream | undefined;
  private _decoder: QrDecoder | undefined;
  private _video: HTMLVideoElement | null = null;
  private _decoding = false;
  private _frameRequest: (() => void) | undefined;
  private _lastMediaTime = -1;
  private _reportedDecodeFailure = false;
  private readonly _captureListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly _camera: CameraSource;
  private readonly _createDecoder: () => Promise<QrDecoder>;
  private readonly _document: ScannerOptions['document'];

  constructor(options: ScannerOptions = {}) {
    super();
    this._camera = options.camera ?? browserCamera();
    this._createDecoder = options.createDecoder ?? createQrDecoder;
    this._document = options.document ?? (typeof document === 'undefined' ? undefined : document);
    this._document?.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  get phase(): ScannerPhase {
    return this._phase;
  }

  get problem(): CameraProblem | undefined {
    return this._problem;
  }

  /** True only when the camera's track offers a torch (most phones' rear cameras; no laptop). */
  get torchAvailable(): boolean {
    return this._torchAvailable;
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  /** Calls `listener` with every frame in which codes were found; returns the unsubscribe. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this._captureListeners.add(listener);
    return () => this._captureListeners.delete(listener);
  }

  /** The view's video element, or null when the view goes. */
  attachVideo(video: HTMLVideoElement | null): void {
    if (this._video === video) return;
    this._cancelFrame();
    this._video = video;
    if (video && this._stream) this._bind(video, this._stream);
  }

  /** Opens the camera (asking for permission the first time) and starts decoding. */
  async start(): Promise<void> {
    if (this.isDisposed) return;
    this._wanted = true;
    if (this._stream || this._phase === 'starting') return;
    if (this._document?.visibilityState === 'hidden') return;
    const session = ++this._session;
    this._setPhase('starting');
    if (!this._camera.getUserMedia) {
      this._fail(this._camera.isSecureContext ? 'unsupported' : 'insecure-context');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this._camera.getUserMedia(cameraConstraints);
    } catch (error) {
      if (session === this._session) this._fail(cameraProblemOf(error));
      return;
    }
    if (session !== this._session || !this._wanted) {
      stopTracks(stream);
      return;
    }
    try {
      this._decoder ??= await this._createDecoder();
    } catch (error) {
      stopTracks(stream);
      console.error('Loading the QR decoder failed:', error);
      if (session === this._session) this._fail('decoder-unavailable');
      return;
    }
    if (session !== this._session || !this._wanted) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    this._problem = undefined;
    const track = stream.getVideoTracks()[0] as MediaStreamTrack | undefined;
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this._torchAvailable = capabilities?.torch === true;
    this._torchOn = false;
    this._setPhase('running');
    if (this._video) this._bind(this._video, stream);
  }

  /** Stops decoding and every camera track; the picture stays on its last frame. */
  stop(): Promise<void> {
    this._wanted = false;
    this._release('stopped');
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this._torchAvailable) return;
    const next = !this._torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    } catch (error) {
      console.error('Switching the torch failed:', error);
      return;
    }
    if (this._stream?.getVideoTracks()[0] !== track) return;
    this._torchOn = next;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._wanted = false;
    this._release('stopped');
    this._document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._captureListeners.clear();
    this._decoder?.dispose();
    this._decoder = undefined;
    if (this._video) this._video.srcObject = null;
    this._video = null;
    super.dispose();
  }

  private readonly _onVisibilityChange = (): void => {
    if (this._document?.visibilityState === 'hidden') {
      // Another app may want the camera, and a phone in a pocket should not film.
      if (this._stream || this._phase === 'starting') this._release('idle');
    } else if (this._wanted && !this._stream) {
      void this.start();
    }
  };

  private _release(phase: ScannerPhase): void {
    this._session++;
    this._cancelFrame();
    const stream = this._stream;
    this._stream = undefined;
    if (stream) {
      this._video?.pause();
      stopTracks(stream);
    }
    this._torchAvailable = false;
    this._torchOn = false;
    if (this._phase !== 'failed' || phase !== 'stopped') this._setPhase(phase);
  }

  private _fail(problem: CameraProblem): void {
    this._problem = problem;
    this._setPhase('failed');
  }

  private _setPhase(phase: ScannerPhase): void {
    if (this._phase === phase && phase !== 'failed') return;
    this._phase = phase;
    this.notifyListeners();
  }

  private _bind(video: HTMLVideoElement, stream: MediaStream): void {
    if (video.srcObject !== stream) video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    video.play().catch((error: unknown) => {
      // A play() cut short by the next stream or by stop() is no fault.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        console.error('Showing the camera failed:', error);
      }
    });
    this._lastMediaTime = -1;
    this._requestFrame(video);
  }

  /** One callback per new video frame where the browser offers it, else per animation frame. */
  private _requestFrame(video: HTMLVideoElement): void {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback((_now, metadata) =>
        this._onFrame(video, metadata.presentationTime, true),
      );
      this._frameRequest = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame((now) => {
        // Animation frames come whether or not the camera sent a new picture.
        const fresh = video.currentTime !== this._lastMediaTime;
        this._lastMediaTime = video.currentTime;
        this._onFrame(video, now, fresh);
      });
      this._frameRequest = () => cancelAnimationFrame(handle);
    }
  }

  private _cancelFrame(): void {
    this._frameRequest?.();
    this._frameRequest = undefined;
  }

  private _onFrame(video: HTMLVideoElement, frameTime: number, fresh: boolean): void {
    this._frameRequest = undefined;
    if (!this._stream || this._video !== video) return;
    this._requestFrame(video);
    // One decode in flight: frames that arrive meanwhile are skipped, not queued.
    if (this._decoding || !fresh || video.readyState < haveCurrentData) return;
    const decoder = this._decoder;
    if (!decoder) return;
    this._decoding = true;
    const session = this._session;
    decoder
      .decode(video)
      .then((barcodes) => {
        if (session !== this._session || barcodes.length === 0) return;
        markScan(scanMarks.codeFrame, frameTime);
        const capture: BarcodeCapture = { barcodes, frameTime };
        for (const listener of [...this._captureListeners]) {
          try {
            listener(capture);
          } catch (error) {
            console.error('A scan listener failed:', error);
          }
        }
      })
      .catch((error: unknown) => {
        // A frame the decoder cannot take is skipped; one report is enough to find the cause.
        if (this._reportedDecodeFailure) return;
        this._reportedDecodeFailure = true;
        console.error('Decoding a camera frame failed:', error);
      })
      .finally(() => {
        this._decoding = false;
      });
  }
}
