/*
 * Renders the real Leaflet map in jsdom and checks its markers, its taps, its opening zoom and the
 * camera it lends to the shared controller. The zoom is read from the map element's data
 * attribute.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MapOperator } from '../model/map_operator.ts';
import TileMap from './tile_map.tsx';
import { tileMapController } from './tile_map_controller.ts';

/**
 * A helper with no task and no picture.
 */
const helper = (id: string, lat: number, lon: number) =>
  new MapOperator(id, `Helper ${id}`, '#4CAF50', lat, lon, '2026-01-05 09:00', null, null);

/**
 * Throws if no Leaflet container was drawn.
 */
const zoomOf = (view: ReturnType<typeof render>) =>
  Number((view.container.querySelector('.leaflet-container') as HTMLElement).dataset.zoom);

describe('the tile map', () => {
  it('marks every helper with a position (exactly 0, 0 is none), passes taps on, lends its camera while shown', () => {
    const onTap = vi.fn();
    // The third helper is on the equator: a latitude of 0 with a real longitude still counts as a
    // position.
    const operators = [helper('1', 1.3, 103.8), helper('2', 0, 0), helper('3', 0, 103.8)];
    const view = render(<TileMap operators={operators} online={() => true} onTap={onTap} />);
    expect(screen.queryByTestId('hm_marker_2')).toBeNull();
    expect(screen.getByTestId('hm_marker_3')).toBeTruthy();
    fireEvent.click(screen.getByTestId('hm_marker_1'));
    expect(onTap).toHaveBeenCalledWith(operators[0]);
    expect(tileMapController.attached).toBe(true);
    tileMapController.zoomToOperator(operators[0]!);
    expect(zoomOf(view)).toBe(15);
    view.unmount();
    expect(tileMapController.attached).toBe(false);
  });

  // The wider the spread, the lower the zoom: 30 degrees gives 2 and 8 gives 4. Half a degree
  // opens at 6, the same as no helpers.
  it.each<[string, MapOperator[], number]>([
    ['no helpers', [], 6],
    ['helpers only at 0, 0', [helper('1', 0, 0)], 6],
    ['two 30 degrees apart', [helper('1', 1, 100), helper('2', 31, 100)], 2],
    ['two 8 degrees apart', [helper('1', 1, 100), helper('2', 9, 100)], 4],
    ['two 0.5 degrees apart', [helper('1', 1, 100), helper('2', 1.5, 100)], 6],
  ])('with %s it opens at zoom %s', (_case, operators, zoom) => {
    const view = render(<TileMap operators={operators} online={() => false} onTap={() => {}} />);
    expect(zoomOf(view)).toBe(zoom);
    view.unmount();
  });
});
