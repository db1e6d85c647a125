/*
 * Drives the GPS point field with its two slow parts replaced: the position search becomes a list
 * of promises that the tests answer themselves, and the map becomes a plain object holding the
 * last props, the view and the moves asked of it. A test renders the field, resolves a search or
 * calls the map's onTap, then compares the store, the status line and the recorded moves. A search
 * can only be answered once the field has asked for it, as that is when it enters the list. Both
 * doubles live at module level and are prepared again before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../../../tests/support/deferred';
import { en_ } from '../../../../../../../tests/support/i18n';
import type { GpsPoint } from '../../../model/field_answers';
import type { FormSubDef } from '../../../model/form_definition';
import type { PositionFix } from '../form_fill_store';
import { FormFillStore } from '../form_fill_store';
import { renderFields } from './fields.test_support';
import type { GpsMapProps, MapCamera } from './gps_map';

/** The screen's position routine: each call waits for the test to answer it. */
const fixes: Array<ReturnType<typeof deferred<PositionFix | null>>> = [];
// vi.mock is hoisted above the imports, so the factory may touch fixes only inside the returned
// function, which runs after the module body has set it up. Each render gets a new function, so
// locate changes identity too; the automatic search must still start just once.
vi.mock('./position_fix', () => ({
  useFix: () => () => {
    const next = deferred<PositionFix | null>();
    fixes.push(next);
    return next.promise;
  },
}));

/** The map chunk stands in as a camera the test reads and a tap it makes; Leaflet itself runs in Chromium. */
const map = {
  ready: true,
  props: null as GpsMapProps | null,
  view: { lat: 0, lon: 0, zoom: 0 },
  moves: [] as Array<[number, number, number]>,
};
vi.mock('./gps_map', async () => {
  const { useEffect } = await import('react');
  const camera: MapCamera = {
    center: () => ({ lat: map.view.lat, lon: map.view.lon }),
    zoom: () => map.view.zoom,
    moveTo: (lat, lon, zoom) => {
      map.moves.push([lat, lon, zoom]);
      map.view = { lat, lon, zoom };
    },
  };
  function FakeMap(props: GpsMapProps) {
    map.props = props;
    // Runs once per mount, so the view begins at the first start and later renders do not reset
    // it. With ready off the field never gets a camera.
    useEffect(() => {
      map.view = { ...props.start };
      if (map.ready) props.onReady(camera);
    }, []);
    return <div data-testid="fake_map" />;
  }
  return { default: FakeMap };
});

// fixes is emptied in place because the mock pushes into this same array. The view needs no reset,
// since mounting the fake map sets it.
beforeEach(() => {
  fixes.length = 0;
  map.ready = true;
  map.props = null;
  map.moves = [];
});

const fixAt = (latitude: number, longitude: number, accuracy: number | null): PositionFix => ({
  latitude,
  longitude,
  accuracy,
  time: 0,
});

async function gpsField(sub: FormSubDef = {}, store = new FormFillStore()) {
  const kit = renderFields(
    { data_type_name: 'GPS_POINT', sub_fields: [{ field_name: 'Leak', ...sub }] },
    store,
  );
  // The map is loaded lazily and the fallback is empty, so the helper has to wait for it before a
  // test can use its props.
  await screen.findByTestId('fake_map');
  return kit;
}
const line = () => screen.getByTestId('gps_line').textContent;
const locateButton = () => screen.getByRole('button', { name: en_('form_map_locate') });
/**
 * act lets the code behind the awaited search run and React render before the test goes on. The
 * index picks a search in the order asked, 0 being the first.
 */
async function answer(fix: PositionFix | null, index = 0) {
  await act(async () => {
    fixes[index]!.resolve(fix);
  });
}
const stored: GpsPoint = { lat: 1.35, lon: 103.82, accuracy: 5, source: 'gps' };

describe('GPS point field', () => {
  // The columns after the title are the settings, the point already stored, the number of searches
  // expected and the opening camera. Only the boolean false turns the automatic search off; the
  // text "false" does not. A stored point also prevents it, and the map then opens there at zoom
  // 17 instead of at the wide view of zoom 2.
  it.each<[string, FormSubDef, GpsPoint | null, number, { lat: number; lon: number; zoom: number }]>([
    ['locates a field without a point', {}, null, 1, { lat: 20, lon: 0, zoom: 2 }],
    ['does not locate with auto_locate false', { auto_locate: false }, null, 0, { lat: 20, lon: 0, zoom: 2 }],
    [
      'locates with auto_locate "false" (a text)',
      { auto_locate: 'false' },
      null,
      1,
      { lat: 20, lon: 0, zoom: 2 },
    ],
    ['does not locate a field with a point', {}, stored, 0, { lat: 1.35, lon: 103.82, zoom: 17 }],
  ])('%s, and opens the map where it should', async (_, sub, point, asked, start) => {
    const store = new FormFillStore();
    if (point) store.points.set('Leak', point);
    await gpsField(sub, store);
    expect(fixes).toHaveLength(asked);
    expect(map.props?.start).toEqual(start);
    if (asked === 0) expect(line()).toBe(point ? '📍 1.350000, 103.820000  ±5 m' : en_('form_map_hint'));
  });

  it('waits, then stores the located point, shows it and moves the map to it at zoom 17', async () => {
    const store = new FormFillStore();
    store.errors.set('Leak', 'Required');
    await gpsField({}, store);
    expect(line()).toBe(en_('form_auto_gps_wait'));
    expect(locateButton()).toHaveProperty('disabled', true);
    await answer(fixAt(1.23456789, 103.8198412, 7.6));
    // The stored answer is rounded, coordinates to six decimals and 7.6 m to 8, while the camera
    // move checked below gets the position as it came.
    expect(store.points.get('Leak')).toEqual({ lat: 1.234568, lon: 103.819841, accuracy: 8, source: 'gps' });
    expect(store.errors.has('Leak')).toBe(false);
    expect(line()).toBe('📍 1.234568, 103.819841  ±8 m');
    expect(map.moves).toEqual([[1.23456789, 103.8198412, 17]]);
    expect(map.props?.point).toEqual({ lat: 1.234568, lon: 103.819841 });
    expect(locateButton()).toHaveProperty('disabled', false);
  });

  it('after a failed search says so with the hint, and locating again starts over', async () => {
    const { store } = await gpsField();
    await answer(null);
    expect(line()).toBe(`${en_('form_auto_gps_none')} — ${en_('form_map_hint')}`);
    expect(store.points.size).toBe(0);
    fireEvent.click(locateButton());
    expect(line()).toBe(en_('form_auto_gps_wait'));
    // The click queued a second search, hence index 1. Its null accuracy leaves the ± part off the
    // line.
    await answer(fixAt(1, 2, null), 1);
    expect(store.points.get('Leak')).toEqual({ lat: 1, lon: 2, accuracy: null, source: 'gps' });
    expect(line()).toBe('📍 1.000000, 2.000000');
  });

  it('locating before the map is ready stores the point and leaves the camera alone', async () => {
    map.ready = false;
    const { store } = await gpsField();
    await answer(fixAt(1.3, 103.8, 4));
    expect(store.points.get('Leak')?.lat).toBe(1.3);
    expect(map.moves).toEqual([]);
  });

  it('drops a position that arrives after the field has gone', async () => {
    const { store, unmount } = await gpsField();
    unmount();
    // The search still resolves after the unmount, so the field itself has to notice that it is
    // gone.
    await answer(fixAt(1.3, 103.8, 4));
    expect(store.points.size).toBe(0);
  });

  it('a tap stores a "map" point without accuracy, replacing a located one; the map stays', async () => {
    const store = new FormFillStore();
    store.points.set('Leak', stored);
    await gpsField({}, store);
    act(() => map.props?.onTap(-33.86881966, 151.2092955));
    expect(store.points.get('Leak')).toEqual({
      lat: -33.86882,
      lon: 151.209296,
      accuracy: null,
      source: 'map',
    });
    expect(line()).toBe('📍 -33.868820, 151.209296');
    expect(map.moves).toEqual([]);
  });

  it.each<[number, string, number]>([
    [19, 'form_map_zoom_in', 19],
    [18, 'form_map_zoom_in', 19],
    [2, 'form_map_zoom_out', 2],
    [17, 'form_map_zoom_out', 16],
  ])('at zoom %d, %s gives %d around the same centre', async (zoom, key, next) => {
    await gpsField({ auto_locate: false });
    map.view = { lat: 5, lon: 6, zoom };
    fireEvent.click(screen.getByRole('button', { name: en_(key) }));
    // At the ends, 19 and 2, the zoom is held but the move is still made, to the same view.
    expect(map.moves).toEqual([[5, 6, next]]);
  });

  it.each<[FormSubDef, boolean, string, string]>([
    [{}, false, 'form_map_layer_sat', '© OpenStreetMap contributors'],
    [{ map_layer: 'satellite' }, true, 'form_map_layer_map', 'Imagery © Esri'],
  ])(
    'with %j the satellite layer shows: %j; the switch names the other layer',
    async (sub, sat, key, credit) => {
      await gpsField({ auto_locate: false, ...sub });
      expect(map.props?.satellite).toBe(sat);
      expect(screen.getByTestId('gps_attribution').textContent).toBe(credit);
      fireEvent.click(screen.getByRole('button', { name: en_(key) }));
      expect(map.props?.satellite).toBe(!sat);
      expect(
        screen.getByRole('button', { name: en_(sat ? 'form_map_layer_sat' : 'form_map_layer_map') }),
      ).toBeTruthy();
    },
  );

  it('while the screen submits, taps and locating do nothing; zoom and the layer switch still work', async () => {
    const { store } = await gpsField({ auto_locate: false });
    act(() => store.setScreen({ status: 'submitting' }));
    // The tap goes straight to the prop, so the refusal has to come from the field and not from a
    // disabled map.
    act(() => map.props?.onTap(1, 2));
    expect(store.points.size).toBe(0);
    expect(locateButton()).toHaveProperty('disabled', true);
    map.view = { lat: 1, lon: 2, zoom: 5 };
    fireEvent.click(screen.getByRole('button', { name: en_('form_map_zoom_in') }));
    fireEvent.click(screen.getByRole('button', { name: en_('form_map_layer_sat') }));
    expect(map.moves).toEqual([[1, 2, 6]]);
    expect(map.props?.satellite).toBe(true);
  });

  it('outlines the map in red while its message shows', async () => {
    const store = new FormFillStore();
    store.errors.set('Leak', 'Required');
    await gpsField({ auto_locate: false }, store);
    const box = screen.getByTestId('gps_map_box');
    expect(getComputedStyle(box).borderColor).toBe('#DC2626');
    expect(screen.getByRole('alert').textContent).toBe('Required');
    // Storing a point removes the field's message, and both the outline and the alert depend on
    // that message.
    act(() => map.props?.onTap(1, 2));
    expect(getComputedStyle(box).borderColor).toBe('#CBD5E1');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
