/*
 * Checks how the street and satellite templates are derived from the server address, and that each
 * explicit template replaces its default independently of that address.
 */
import { describe, expect, it } from 'vitest';
import { mapTileSettings } from './gps_point_tiles';

/**
 * Row comes before column here ({y}/{x}), the reverse of the street template; swapping them would
 * request the wrong tiles.
 */
const SAT_PATH = '/tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

describe('map tile settings', () => {
  // The root loses its trailing slashes first and then "/rpc", so ".../v2/rpc" keeps "/v2". Blank
  // overrides count as unset, and a padded one is trimmed.
  it.each<[Parameters<typeof mapTileSettings>[0], string, string]>([
    [{}, 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', `http://127.0.0.1:8787${SAT_PATH}`],
    [
      { serverUrl: 'http://127.0.0.1:41234/rpc/' },
      'http://127.0.0.1:41234/tiles/{z}/{x}/{y}.png',
      `http://127.0.0.1:41234${SAT_PATH}`,
    ],
    [
      { serverUrl: 'https://api.example.org/v2/rpc' },
      'https://api.example.org/v2/tiles/{z}/{x}/{y}.png',
      `https://api.example.org/v2${SAT_PATH}`,
    ],
    [
      {
        serverUrl: 'http://127.0.0.1:8787/rpc/',
        street: 'https://tile.example.org/{z}/{x}/{y}.png',
        satellite: ' https://imagery.example.org/tile/{z}/{y}/{x} ',
      },
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://imagery.example.org/tile/{z}/{y}/{x}',
    ],
    [
      { street: '', satellite: '  ' },
      'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
      `http://127.0.0.1:8787${SAT_PATH}`,
    ],
  ])('%j gives its templates', (env, street, satellite) => {
    expect(mapTileSettings(env)).toEqual({ street, satellite });
  });
});
