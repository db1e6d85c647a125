/*
 * Opens a camera with `getUserMedia` and wraps its stream in a controller that zooms, meters,
 * focuses and takes still pictures. A listed camera's id goes back into `open`, and the controller
 * that comes out owns the stream until `dispose` stops its tracks. The zoom range is read once at
 * construction, while zoom, exposure and focus requests share one method that ignores them after
 * release. The in-memory classes follow the same interfaces without a device and record what was
 * asked of them.
 */
import { atomWithDefault } from 'jotai/utils';

export interface CameraDescription {
  id: string;
  label: string;
}

/** One opened camera. Released by `dispose`; a released controller does nothing. */
export interface CameraController {
  /** The live picture for a `<video>` element; null in tests. */
  readonly stream: MediaStream | null;
  minZoom(): number;
  maxZoom(): number;
  setZoom(level: number): Promise<void>;
  /** A point of the preview, both coordinates between 0 and 1. */
  setExposurePoint(x: number, y: number): Promise<void>;
  setFocusPoint(x: number, y: number): Promise<void>;
  /** The current frame as a JPEG. */
  takePicture(): Promise<Blob>;
  dispose(): void;
}

export interface CameraFacility {
  listCameras(): Promise<CameraDescription[]>;
  /** Opens the camera at the medium preset, without audio. */
  open(camera: CameraDescription): Promise<CameraController>;
}

/** The medium preset: 720 × 480. */
export const MEDIUM_PRESET = { width: 720, height: 480 } as const;

/**
 * Both ends are optional because a camera may report only part of a range, or none; `zoomRange`
 * fills the gaps.
 */
type ZoomRange = { min?: number; max?: number };
type Capabilities = MediaTrackCapabilities & { zoom?: ZoomRange };

/** The camera's zoom range from its track's capabilities; 1–1 when it reports none. */
export function zoomRange(capabilities: Capabilities | null | undefined): { min: number; max: number } {
  const zoom = capabilities?.zoom;
  const min = typeof zoom?.min === 'number' ? zoom.min : 1;
  const max = typeof zoom?.max === 'number' ? zoom.max : 1;
  // A missing end counts as 1 on its own, so a lone max of 5 gives 1–5. A lone min of 2 would give
  // 2–1, which is upside down and therefore becomes 1–1.
  return max >= min ? { min, max } : { min: 1, max: 1 };
}

class BrowserCameraController implements CameraController {
  private readonly track: MediaStreamTrack | undefined;
  private readonly range: { min: number; max: number };
  private released = false;

  constructor(readonly stream: MediaStream) {
    // Undefined for a stream without video; the range is then 1–1 and later requests resolve
    // without effect.
    this.track = stream.getVideoTracks()[0];
    this.range = zoomRange(this.track?.getCapabilities?.() as Capabilities | undefined);
  }

  minZoom(): number {
    return this.range.min;
  }

  maxZoom(): number {
    return this.range.max;
  }

  private async constrain(advanced: Record<string, unknown>): Promise<void> {
    // A late zoom or focus request from the page resolves quietly after release, whereas
    // `takePicture` throws.
    if (this.released || !this.track) return;
    // The browser takes an advanced set as a whole or skips it, so values sent in one call stand
    // or fall together.
    await this.track.applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] });
  }

  async setZoom(level: number): Promise<void> {
    // A range of 1–1 means there is no zoom to set, so nothing is sent. The level is passed on
    // unclamped; callers keep it between `minZoom` and `maxZoom`.
    if (this.range.max > this.range.min) await this.constrain({ zoom: level });
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    await this.pointOfInterest(x, y, 'exposureMode');
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    await this.pointOfInterest(x, y, 'focusMode');
  }

  /**
   * The point where the browser supports points of interest; the mode turns to a single metering at
   * that point only where the camera lists that mode (asking for a mode it lacks fails the whole set).
   */
  private async pointOfInterest(x: number, y: number, mode: 'exposureMode' | 'focusMode'): Promise<void> {
    if (!supports('pointsOfInterest')) return;
    const modes = (this.track?.getCapabilities?.() as Record<string, unknown> | undefined)?.[mode];
    const singleShot = Array.isArray(modes) && modes.includes('single-shot');
    // For example, `setFocusPoint(0.5, 0.25)` sends that point with `focusMode: 'single-shot'` if
    // the camera lists the mode, and the point alone otherwise.
    await this.constrain({ pointsOfInterest: [{ x, y }], ...(singleShot ? { [mode]: 'single-shot' } : {}) });
  }

  async takePicture(): Promise<Blob> {
    if (this.released) throw new Error('camera released');
    // A temporary element, never added to the page, plays the shared stream, so a picture needs no
    // access to the preview element.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // The frame size reads as 0 until the video has loaded its metadata, so playback must have
    // started before the canvas is sized.
    await video.play();
    try {
      const canvas = document.createElement('canvas');
      // The size comes from the actual frame, since the preset is only a wish the camera may not
      // meet.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) throw new Error('no frame');
      context.drawImage(video, 0, 0);
      // `toBlob` reports a failed encoding by passing null, which is turned into an error below.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw new Error('no picture');
      return blob;
    } finally {
      // Runs on failure too. It only detaches the temporary element; the tracks keep running
      // because the preview still uses them.
      video.pause();
      video.srcObject = null;
    }
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    // Ends the preview as well, since every user of this stream shares these tracks.
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/**
 * Answers false where `mediaDevices` is absent, as on pages outside a secure context.
 */
function supports(constraint: string): boolean {
  const supported = navigator.mediaDevices?.getSupportedConstraints?.() as
    | Record<string, boolean>
    | undefined;
  return supported?.[constraint] === true;
}

/** The browser's cameras over `getUserMedia`. */
export class BrowserCameraFacility implements CameraFacility {
  async listCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    let devices = await media.enumerateDevices();
    // Before any permission the browser hides the ids: ask once, then list again.
    if (devices.some((d) => d.kind === 'videoinput' && d.deviceId === '')) {
      // If the user refuses, this rejects and so does `listCameras`.
      const probe = await media.getUserMedia({ video: true, audio: false });
      // Stopped at once so the probe does not keep the camera busy before `open` asks for it.
      for (const track of probe.getTracks()) track.stop();
      devices = await media.enumerateDevices();
    }
    // Numbering follows the filter, so microphones do not count: the second unlabelled camera is
    // "camera 2" wherever it stood in the device list.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, label: d.label || `camera ${i + 1}` }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    // The id is exact, so a camera that has gone away rejects instead of another one opening. An
    // empty id is left out and the browser chooses.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
        width: { ideal: MEDIUM_PRESET.width },
        height: { ideal: MEDIUM_PRESET.height },
      },
    });
    return new BrowserCameraController(stream);
  }
}

/** Tests: cameras that record what they were asked. */
export class MemoryCameraController implements CameraController {
  readonly stream = null;
  readonly calls: string[] = [];
  zoom = 1;
  released = false;
  /**
   * When set, supplies the result of `takePicture`, so a test can delay it or make it fail.
   */
  picture: (() => Promise<Blob>) | null = null;

  constructor(
    readonly camera: CameraDescription,
    private readonly range = { min: 1, max: 1 },
  ) {}

  minZoom(): number {
    return this.range.min;
  }
  maxZoom(): number {
    return this.range.max;
  }
  async setZoom(level: number): Promise<void> {
    this.zoom = level;
    this.calls.push(`zoom ${level}`);
  }
  async setExposurePoint(x: number, y: number): Promise<void> {
    this.calls.push(`exposure ${x},${y}`);
  }
  async setFocusPoint(x: number, y: number): Promise<void> {
    this.calls.push(`focus ${x},${y}`);
  }
  async takePicture(): Promise<Blob> {
    if (this.picture) return this.picture();
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  }
  dispose(): void {
    this.released = true;
  }
}

export class MemoryCameraFacility implements CameraFacility {
  /**
   * Keeps each controller in opening order, so a test can inspect its calls and whether it was
   * released.
   */
  readonly opened: MemoryCameraController[] = [];
  failOpen = false;

  constructor(
    readonly cameras: CameraDescription[] = [{ id: 'back', label: 'back' }],
    readonly range = { min: 1, max: 1 },
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    // A copy, so a caller that sorts or trims the list does not change the configured cameras.
    return [...this.cameras];
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    if (this.failOpen) throw new Error('camera unavailable');
    const controller = new MemoryCameraController(camera, this.range);
    this.opened.push(controller);
    return controller;
  }
}

export const cameraFacilityAtom = atomWithDefault<CameraFacility>(() => new BrowserCameraFacility());
