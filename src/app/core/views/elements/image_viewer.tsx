import { lazy, type ReactNode, Suspense } from 'react';
import { appNavigator } from '../navigator/app_navigator.ts';

/** What the full-screen viewer shows: bytes in memory (they win) or a stored file. */
export interface ImageViewerArgs {
  bytes?: Uint8Array | null;
  fileName?: string | null;
  title?: string | null;
  /** The light viewer (white) instead of the dark one. */
  light?: boolean;
  /** The stored file never changes: the cache need not refresh it. */
  fixed?: boolean;
  /** Builds what is shown along the bottom. */
  footer?: (() => ReactNode) | null;
}

/** The viewer with its zoom library, loaded when the first picture is opened. */
const MkImageViewer = lazy(() => import('./mk_image_viewer.tsx').then((m) => ({ default: m.MkImageViewer })));

function ViewerPage(args: ImageViewerArgs) {
  return (
    <Suspense
      fallback={
        <div style={{ position: 'fixed', inset: 0, background: args.light ? '#FFFFFF' : '#000000' }} />
      }
    >
      <MkImageViewer {...args} />
    </Suspense>
  );
}

/**
 * Shows a picture full screen above the current page, after taking the focus from any text field
 * (so the keyboard closes); resolves when the viewer closes (a tap on the picture, its close button
 * or the back key).
 */
export async function openImageViewer(args: ImageViewerArgs): Promise<void> {
  const focused = globalThis.document?.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  await appNavigator.push(<ViewerPage {...args} />);
}

/** The kit's name for the same: the picture's bytes or stored file, full screen. */
export function mkShowImage(args: ImageViewerArgs): Promise<void> {
  return openImageViewer(args);
}
