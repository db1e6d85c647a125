import { fitCamera, ONE_HELPER_ZOOM } from '../model/map_camera.ts';
import type { MapOperator } from '../model/map_operator.ts';

/** What the controller moves: the camera of the tile map on screen. */
export interface TileMapCamera {
  /** Moves at once (no animation) to the point at the zoom. */
  moveTo(lat: number, lon: number, zoom: number): void;
}

type Positioned = Pick<MapOperator, 'lat' | 'lon'>;

/**
 * The tile map's camera for the whole process: the map on screen attaches its camera and lets go of
 * it when it leaves, and a move asked with no map on screen (before the first map, or while the page
 * waits for its configuration) does nothing. The tile map never rotates, so "rotation back to 0" is
 * what it always has.
 */
export class TileMapController {
  private camera: TileMapCamera | null = null;

  /** The camera of a map now on screen; the returned function lets go of it (only if still this one). */
  attach(camera: TileMapCamera): () => void {
    this.camera = camera;
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  get attached(): boolean {
    return this.camera !== null;
  }

  /** Shows every helper with a valid position: one at zoom 15, more their box at the fitting zoom. */
  zoomToFitAllMarkers(operators: readonly Positioned[]): void {
    if (operators.length === 0 || !this.camera) return;
    const camera = fitCamera(operators);
    if (camera) this.camera.moveTo(camera.lat, camera.lon, camera.zoom);
  }

  /** Goes to one helper at zoom 15. */
  zoomToOperator(operator: Positioned): void {
    this.camera?.moveTo(operator.lat, operator.lon, ONE_HELPER_ZOOM);
  }
}

export const tileMapController = new TileMapController();
