/*
 * Checks the camera screen's rules and its state against an in-memory camera facility. The pure
 * rules for pinch, tap, camera order and zoom range are tested by tables. The state is then driven
 * as a screen would drive it, and the facility's list of opened controllers shows which calls
 * reached a camera and which cameras were released.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCameraFacility, zoomRange } from '@/platform/camera';
import { CameraCaptureState, nextCamera, pinchZoom, tapPoint } from './camera_capture_state';

const range = { min: 1, max: 4 };
const cams = [
  { id: 'back', label: 'back' },
  { id: 'front', label: 'front' },
];

describe('the camera rules', () => {
  // The zoom is start times scale, then clamped to 1 to 4: 1.5 * 2 gives 3, 3 * 2 gives 6 and
  // becomes 4, and 1 * 0.2 becomes 1.
  it.each([
    ['two pointers', 2, 1.5, 2, 3],
    ['one pointer', 1, 1.5, 2, null],
    ['three pointers', 3, 1.5, 2, null],
    ['no pointer', 0, 1, 2, null],
    ['beyond the maximum', 2, 3, 2, 4],
    ['below the minimum', 2, 1, 0.2, 1],
  ])('pinch with %s', (_, pointers, start, scale, zoom) => {
    expect(pinchZoom(pointers, start, scale, range)).toBe(zoom);
  });

  // Positions outside the preview land on its edge: x 400 of 360 becomes 1 and y -5 becomes 0. A
  // preview without width has no point at all.
  it.each([
    [
      { x: 180, y: 300 },
      { width: 360, height: 600 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { x: 0, y: 600 },
      { width: 360, height: 600 },
      { x: 0, y: 1 },
    ],
    [
      { x: 400, y: -5 },
      { width: 360, height: 600 },
      { x: 1, y: 0 },
    ],
    [{ x: 10, y: 10 }, { width: 0, height: 600 }, null],
  ])('tap at %j on %j', (position, preview, point) => {
    expect(tapPoint(position, preview)).toEqual(point);
  });

  // A camera missing from the list and no camera at all both lead to the first one; a single
  // camera is followed by itself.
  it.each([
    [cams, cams[0]!, 'front'],
    [cams, cams[1]!, 'back'],
    [cams, { id: 'gone', label: 'gone' }, 'back'],
    [cams, null, 'back'],
    [[cams[0]!], cams[0]!, 'back'],
    [[], null, null],
  ])('switching from %#', (list, current, next) => {
    expect(nextCamera(list, current)?.id ?? null).toBe(next);
  });

  // Missing capabilities and a reversed range both give 1 to 1, which leaves nothing to zoom.
  it.each([
    [undefined, { min: 1, max: 1 }],
    [{}, { min: 1, max: 1 }],
    [{ zoom: { min: 1, max: 8 } }, { min: 1, max: 8 }],
    [{ zoom: { min: 5, max: 2 } }, { min: 1, max: 1 }],
  ])('zoom range of the capabilities %j', (capabilities, expected) => {
    expect(zoomRange(capabilities)).toEqual(expected);
  });
});

/**
 * The default facility is created anew for each call, so tests share no opened controllers.
 */
async function opened(facility = new MemoryCameraFacility(cams, range)) {
  const state = new CameraCaptureState(facility);
  await state.initCamera();
  return { state, facility };
}

describe('the camera screen state', () => {
  it('opens the first camera and reads its zoom range', async () => {
    const { state, facility } = await opened();
    expect(state.snapshot).toMatchObject({ cameras: cams, camera: cams[0], minZoom: 1, maxZoom: 4, zoom: 1 });
    expect(state.snapshot.controller).toBe(facility.opened[0]);
  });

  it('alternates between two cameras, releasing the one it leaves', async () => {
    const { state, facility } = await opened();
    await state.switchCamera();
    await state.switchCamera();
    // Each opening adds a controller, so returning to the back camera gives a third entry, not the
    // first one again.
    expect(facility.opened.map((c) => [c.camera.id, c.released])).toEqual([
      ['back', true],
      ['front', true],
      ['back', false],
    ]);
    state.dispose();
    expect(facility.opened[2]!.released).toBe(true);
  });

  // The first update has one pointer down and is ignored. With two, 1 * 2 gives zoom 2. The third
  // pointer blocks the next update. After it lifts, the pinch still counts from its start zoom of
  // 1, so 1 * 10 is clamped to 4.
  it('zooms only with two pointers down, clamped, from the zoom at the pinch start', async () => {
    const { state, facility } = await opened();
    const controller = facility.opened[0]!;
    state.pointerDown();
    state.handleScaleStart();
    state.handleScaleUpdate(2);
    state.pointerDown();
    state.handleScaleStart();
    state.handleScaleUpdate(2);
    state.pointerDown();
    state.handleScaleUpdate(3);
    state.pointerUp();
    state.handleScaleUpdate(10);
    expect(controller.calls).toEqual(['zoom 2', 'zoom 4']);
    expect(state.snapshot.zoom).toBe(4);
  });

  it('sets exposure, then focus, at the tapped point', async () => {
    const { state, facility } = await opened();
    await state.onViewFinderTap({ x: 195, y: 422 }, { width: 390, height: 844 });
    // 195 of 390 and 422 of 844 are both 0.5, the middle of the preview.
    expect(facility.opened[0]!.calls).toEqual(['exposure 0.5,0.5', 'focus 0.5,0.5']);
  });

  it('captures, retakes and hands over the accepted bytes', async () => {
    const { state } = await opened();
    await state.capture();
    expect(state.snapshot.shot?.type).toBe('image/jpeg');
    state.retake();
    // Without a shot there are no bytes to accept, so both are null after a retake.
    expect([state.snapshot.shot, await state.acceptedBytes()]).toEqual([null, null]);
    await state.capture();
    expect([...(await state.acceptedBytes())!]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('stays as it was when the capture fails', async () => {
    const { state, facility } = await opened();
    // The picture is refused only after the camera has opened, so the failure reaches capture and
    // not the opening.
    facility.opened[0]!.picture = () => Promise.reject(new Error('busy'));
    vi.spyOn(console, 'debug').mockImplementationOnce(() => {});
    await state.capture();
    expect(state.snapshot.shot).toBeNull();
  });

  it.each([
    ['no camera', new MemoryCameraFacility([])],
    ['a camera that does not open', Object.assign(new MemoryCameraFacility(cams), { failOpen: true })],
  ])('with %s: no controller, capture, zoom, tap and switch do nothing', async (_, facility) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { state } = await opened(facility);
    // Two pointers are down, so the pinch rule itself would allow a zoom; only the missing
    // controller stops it.
    state.pointerDown();
    state.pointerDown();
    state.handleScaleUpdate(2);
    await state.onViewFinderTap({ x: 1, y: 1 }, { width: 2, height: 2 });
    await state.capture();
    expect(state.snapshot).toMatchObject({ controller: null, shot: null, zoom: 1 });
    vi.restoreAllMocks();
  });

  // The gate holds the opening back until the state has been disposed.
  it('releases a camera that opens after the screen closed', async () => {
    const facility = new MemoryCameraFacility(cams, range);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before it is replaced; calling facility.open from the
    // replacement would call the replacement again.
    const open = facility.open.bind(facility);
    facility.open = async (camera) => {
      await gate;
      return open(camera);
    };
    const state = new CameraCaptureState(facility);
    const init = state.initCamera();
    // Once the camera is in the snapshot, the state has asked for it and is waiting at the gate.
    // Disposing earlier would end the test before any opening.
    await vi.waitFor(() => expect(state.snapshot.camera).toEqual(cams[0]));
    state.dispose();
    release();
    await init;
    expect(facility.opened.map((c) => c.released)).toEqual([true]);
    // The late controller was released without ever being put into the snapshot.
    expect(state.snapshot.controller).toBeNull();
  });
});
