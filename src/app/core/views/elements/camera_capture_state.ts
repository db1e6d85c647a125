/*
 * Holds the state of a camera screen and passes its gestures on to the open camera. Starting up
 * lists the cameras and opens the first; switching opens the next through the same method, which
 * releases the old controller first. Each change replaces the snapshot and then calls the
 * subscribers. Opening is asynchronous, so a counter and a disposed flag decide whether a
 * controller that arrives late is kept or released. Failed camera calls are logged and leave the
 * screen usable.
 */
import type { CameraController, CameraDescription, CameraFacility } from '@/platform/camera';
import { debugLine, describeError } from '../../services/debug_line.ts';

/** The zoom a pinch asks for: only with exactly two pointers down, clamped to the camera's range; else null. */
export function pinchZoom(
  pointers: number,
  startZoom: number,
  scale: number,
  range: { min: number; max: number },
): number | null {
  if (pointers !== 2) return null;
  return Math.min(range.max, Math.max(range.min, startZoom * scale));
}

/** A tap on the preview as a point of it, both coordinates between 0 and 1. */
export function tapPoint(
  position: { x: number; y: number },
  preview: { width: number; height: number },
): { x: number; y: number } | null {
  // Written as "not greater than zero" so that NaN is refused too; a size of zero would otherwise
  // be divided by.
  if (!(preview.width > 0 && preview.height > 0)) return null;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(position.x / preview.width), y: clamp(position.y / preview.height) };
}

/** The camera after the current one, wrapping round; an unknown current one is followed by the first. */
export function nextCamera(
  cameras: readonly CameraDescription[],
  current: CameraDescription | null,
): CameraDescription | null {
  if (cameras.length === 0) return null;
  // With -1 for an unknown camera, the step below lands on index 0. With two cameras, index 1 goes
  // to 2 % 2, which is 0 again.
  const index = current ? cameras.findIndex((c) => c.id === current.id) : -1;
  return cameras[(index + 1) % cameras.length]!;
}

export interface CameraCaptureSnapshot {
  cameras: readonly CameraDescription[];
  camera: CameraDescription | null;
  controller: CameraController | null;
  minZoom: number;
  maxZoom: number;
  zoom: number;
  /** The captured shot, or null while the preview is live. */
  shot: Blob | null;
}

/** The camera screen's state: one controller at a time, the pinch, the tap and the shot. */
export class CameraCaptureState {
  private state: CameraCaptureSnapshot = {
    cameras: [],
    camera: null,
    controller: null,
    minZoom: 1,
    maxZoom: 1,
    zoom: 1,
    shot: null,
  };
  /**
   * The zoom when the pinch began; scale factors are relative to it.
   */
  private startZoom = 1;
  private pointers = 0;
  private disposed = false;
  /**
   * The number of the latest opening. An opening that finds a higher number when it finishes has
   * been overtaken.
   */
  private opening = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly facility: CameraFacility) {}

  get snapshot(): CameraCaptureSnapshot {
    return this.state;
  }

  get pointerCount(): number {
    return this.pointers;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<CameraCaptureSnapshot>): void {
    // A new object for each change, so a snapshot handed out earlier keeps its values and a
    // comparison by reference sees the change.
    this.state = { ...this.state, ...patch };
    // The copy lets a listener unsubscribe during the round without disturbing it.
    if (!this.disposed) for (const listener of [...this.listeners]) listener();
  }

  async initCamera(): Promise<void> {
    try {
      const cameras = await this.facility.listCameras();
      if (this.disposed) return;
      this.set({ cameras });
      const first = cameras[0];
      if (first) await this.setCamera(first);
    } catch (error) {
      debugLine(`CameraImageCapture: no camera: ${describeError(error)}`);
    }
  }

  async setCamera(camera: CameraDescription): Promise<void> {
    const ticket = ++this.opening;
    const old = this.state.controller;
    // The controller leaves the snapshot before it is released, so subscribers are not left
    // showing a released one.
    this.set({ camera, controller: null });
    old?.dispose();
    try {
      const controller = await this.facility.open(camera);
      // With two quick switches, the openings get tickets 2 and 3. When ticket 2 finishes, the
      // counter is already 3, so its controller is released here; otherwise nobody would hold it
      // and its camera would stay open.
      if (this.disposed || ticket !== this.opening) {
        controller.dispose();
        return;
      }
      // The range belongs to the new camera, and the zoom starts again at 1 instead of carrying
      // over from the last one.
      this.set({ controller, minZoom: controller.minZoom(), maxZoom: controller.maxZoom(), zoom: 1 });
    } catch (error) {
      debugLine(`CameraImageCapture: the camera did not open: ${describeError(error)}`);
    }
  }

  async switchCamera(): Promise<void> {
    const next = nextCamera(this.state.cameras, this.state.camera);
    if (next) await this.setCamera(next);
  }

  pointerDown(): void {
    this.pointers += 1;
  }

  pointerUp(): void {
    // Stops at zero, so a release without a matching press cannot make later pinches miscount.
    this.pointers = Math.max(0, this.pointers - 1);
  }

  handleScaleStart(): void {
    // Kept fixed during the pinch: multiplying the current zoom at each update would compound the
    // scale.
    this.startZoom = this.state.zoom;
  }

  handleScaleUpdate(scale: number): void {
    const controller = this.state.controller;
    if (!controller) return;
    const zoom = pinchZoom(this.pointers, this.startZoom, scale, {
      min: this.state.minZoom,
      max: this.state.maxZoom,
    });
    if (zoom === null) return;
    // The snapshot takes the new zoom at once, without waiting for the camera; a refusal is only
    // logged.
    this.set({ zoom });
    controller.setZoom(zoom).catch((error) => debugLine(`CameraImageCapture: zoom: ${describeError(error)}`));
  }

  async onViewFinderTap(
    position: { x: number; y: number },
    preview: { width: number; height: number },
  ): Promise<void> {
    const controller = this.state.controller;
    const point = tapPoint(position, preview);
    if (!controller || !point) return;
    try {
      // Exposure is awaited before focus, so a refused exposure point also skips the focus.
      await controller.setExposurePoint(point.x, point.y);
      await controller.setFocusPoint(point.x, point.y);
    } catch (error) {
      debugLine(`CameraImageCapture: focus: ${describeError(error)}`);
    }
  }

  async capture(): Promise<void> {
    const controller = this.state.controller;
    if (!controller) return;
    try {
      const shot = await controller.takePicture();
      // A picture that arrives after the screen closed is dropped.
      if (!this.disposed) this.set({ shot });
    } catch (error) {
      debugLine(`CameraImageCapture: no picture: ${describeError(error)}`);
    }
  }

  retake(): void {
    // The controller stays open, so the preview can go on without opening the camera again.
    this.set({ shot: null });
  }

  /** The shot's bytes, or null without a shot. */
  async acceptedBytes(): Promise<Uint8Array | null> {
    const shot = this.state.shot;
    return shot ? new Uint8Array(await shot.arrayBuffer()) : null;
  }

  dispose(): void {
    // Set before anything is released, so an opening still under way releases its controller when
    // it arrives.
    this.disposed = true;
    this.opening += 1;
    this.state.controller?.dispose();
    this.listeners.clear();
  }
}
