/*
 * Tests that photo bytes are recognised by their content and that the camera screen goes from
 * preview to shot and back. The screen tests run on an in-memory camera facility, whose opened
 * controllers record the calls made on them, so gestures can be checked as a list of strings. Each
 * screen test first waits for the preview or a button to appear, because the camera is opened
 * asynchronously after mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cameraFacilityAtom, MemoryCameraFacility } from '@/platform/camera';
import { renderKit } from '../../../../../tests/support/kit';
import { CameraImageCapture } from './camera_image_capture.tsx';
import { photoBlob, photoImageType } from './photo_blob_url.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('a photo is shown only as a picture of its own type', () => {
  // Each row holds a name, the leading bytes and the expected type, with null for content that
  // must not be shown. The RIFF row shows that the container's mark alone is not enough: WEBP has
  // to follow it.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['GIF', new TextEncoder().encode('GIF89a'), 'image/gif'],
    ['WebP', new TextEncoder().encode('RIFF0000WEBPVP8 '), 'image/webp'],
    ['SVG', new TextEncoder().encode('<svg onload="alert(1)">'), null],
    ['HTML', new TextEncoder().encode('<html><script>'), null],
    ['RIFF without WebP', new TextEncoder().encode('RIFF0000WAVE'), null],
    ['nothing', bytes(), null],
  ])('%s', async (_, data, type) => {
    expect(photoImageType(data)).toBe(type);
    // A type claimed by the file does not count: only the bytes do.
    expect((await photoBlob(new Blob([data], { type: 'image/svg+xml' })))?.type ?? null).toBe(type);
  });
});

/**
 * By default there are two cameras and a zoom range of 1 to 3; the pinch test relies on both.
 */
function renderCamera(
  facility = new MemoryCameraFacility(
    [
      { id: 'back', label: 'back' },
      { id: 'front', label: 'front' },
    ],
    { min: 1, max: 3 },
  ),
) {
  const onCapture = vi.fn();
  // An empty div is rendered first to obtain the store. The facility must be in its atom before
  // the camera screen mounts, since the screen builds its state from the facility once and would
  // keep the earlier one.
  const view = renderKit(<div />);
  view.store.set(cameraFacilityAtom, facility);
  view.rerender(<CameraImageCapture onCapture={onCapture} />);
  return { ...view, onCapture, facility };
}

describe('the camera screen', () => {
  it('shows the preview with capture and switch, then the shot with retake and accept', async () => {
    const { onCapture, container } = renderCamera();
    await screen.findByTestId('camera_preview');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Switch camera',
      'Take photo',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    // The image appears only once its blob URL is ready. Until then the src is undefined, the
    // match throws and waitFor tries again.
    const shot = await waitFor(() => {
      const img = container.querySelector('img');
      expect(img?.getAttribute('src')).toMatch(/^blob:/);
      return img!;
    });
    expect(shot).toBeTruthy();
    expect(screen.queryByTestId('camera_preview')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Retake',
      'Use this photo',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Use this photo' }));
    await waitFor(() => expect(onCapture).toHaveBeenCalledTimes(1));
    // Spreading turns the byte array into a plain array, so it can be compared with a literal.
    expect([...onCapture.mock.calls[0]![0]]).toEqual([0xff, 0xd8, 0xff]);

    // Accepting leaves the shot on screen, so Retake is still there to press and brings the
    // preview back.
    fireEvent.click(screen.getByRole('button', { name: 'Retake' }));
    await screen.findByTestId('camera_preview');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows no shot whose bytes are no picture', async () => {
    const facility = new MemoryCameraFacility();
    const { container } = renderCamera(facility);
    await screen.findByTestId('camera_preview');
    // The shot claims to be a JPEG but its bytes are SVG text. The screen still moves on to
    // Retake, with no image drawn.
    facility.opened[0]!.picture = async () => new Blob(['<svg onload="x()"/>'], { type: 'image/jpeg' });
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    await screen.findByRole('button', { name: 'Retake' });
    expect(container.querySelector('img')).toBeNull();
  });

  it('pinches with two pointers, taps to focus and switches cameras', async () => {
    const { facility, unmount } = renderCamera();
    const preview = await screen.findByTestId('camera_preview');
    // The test DOM does no layout, so the preview gets a size by hand. A tap at 195,422 in 390 by
    // 844 is then exactly the middle, 0.5,0.5.
    preview.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 844 }) as DOMRect;
    const controller = facility.opened[0]!;

    fireEvent.pointerDown(preview, { pointerId: 1, clientX: 195, clientY: 422 });
    fireEvent.pointerUp(preview, { pointerId: 1, clientX: 195, clientY: 422 });
    await waitFor(() => expect(controller.calls).toEqual(['exposure 0.5,0.5', 'focus 0.5,0.5']));

    // The first finger moves 50 px, which rules out a tap. The second lands at 200, so the pinch
    // starts at 200 - 50 = 150 px. Moving to 300 gives 250 / 150 = 1.67; moving to 1000 gives 950
    // / 150 = 6.33, which is held to the maximum of 3.
    fireEvent.pointerDown(preview, { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerMove(preview, { pointerId: 1, clientX: 50, clientY: 400 });
    fireEvent.pointerDown(preview, { pointerId: 2, clientX: 200, clientY: 400 });
    fireEvent.pointerMove(preview, { pointerId: 2, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(preview, { pointerId: 2, clientX: 1000, clientY: 400 });
    fireEvent.pointerUp(preview, { pointerId: 2 });
    fireEvent.pointerUp(preview, { pointerId: 1 });
    // The first two calls belong to the earlier tap. Exactly two more means that lifting the
    // fingers after a pinch does not focus.
    expect(controller.calls.slice(2)).toEqual(['zoom 1.6666666666666667', 'zoom 3']);

    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await waitFor(() => expect(facility.opened.map((c) => c.camera.id)).toEqual(['back', 'front']));
    // Switching must release the old camera, and unmounting the one that is open by then.
    expect(controller.released).toBe(true);
    act(() => unmount());
    expect(facility.opened[1]!.released).toBe(true);
  });

  it('stays black without a camera: capture does nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // With an empty camera list no controller is opened, so there is no preview, yet the capture
    // button is still drawn and can be pressed.
    const { onCapture } = renderCamera(new MemoryCameraFacility([]));
    fireEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
    expect(screen.queryByTestId('camera_preview')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retake' })).toBeNull();
    expect(onCapture).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
