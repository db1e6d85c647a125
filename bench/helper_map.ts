/**
 * Figures of the helper map page with 5 and 50 helpers, in Chromium (the production build, a
 * phone-sized window, 4× slower CPU): the first render (from showing the page until every helper's
 * marker is in the document), a search keystroke (from typing "helper 1" until only the matching
 * markers stand) and a refresh with the same list (from the tap until the page has taken the reply
 * and drawn the next frame; unchanged markers are not drawn again). The configuration and the helpers
 * are answered at once from memory and no helper has a stored picture, so the figures are the page's and the map's own work. No figure
 * is asserted.
 */
import path from 'node:path';
import { harnessPrelude, harnessShell, harnessTiming, printHarnessModes } from './harness_page.ts';

type Mode = 'first' | 'search' | 'refresh';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import { serverImageSourceProvider } from ${src('app/core/views/elements/server_image.tsx')};
import { MapOperator, MappingConfig } from ${src('app/features/helper_map/model/map_operator.ts')};
import { MapsRepository } from ${src('app/features/helper_map/repository/maps_repository.ts')};
import { MapsPage } from ${src('app/features/helper_map/view/maps_page.tsx')};
import { tileMapController } from ${src('app/features/helper_map/view/tile_map_controller.ts')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '5');
const pad = (v) => String(v).padStart(2, '0');
const now = new Date();
const colours = ['#E91E63', '#1877F2', '#4CAF50', '#FF9800', '#9C27B0', '#009688'];
const rows = [];
for (let i = 0; i < count; i++) {
  const seen = new Date(now.getTime() - (i % 3) * 4 * 60_000);
  rows.push({
    operator_id: String(1000 + i), operator_name: 'Helper ' + i + ' Tan', operator_colour: colours[i % 6],
    lat: 1.28 + (i % 10) * 0.01, lon: 103.75 + Math.floor(i / 10) * 0.02,
    last_seen: seen.getFullYear() + '-' + pad(seen.getMonth() + 1) + '-' + pad(seen.getDate()) + ' '
      + pad(seen.getHours()) + ':' + pad(seen.getMinutes()),
    task_name: i % 2 === 0 ? 'Laundry' : null, operator_profile_pic_file_name: null,
  });
}
MapsRepository.prototype.getMapOperators = async () => rows.map((r) => MapOperator.fromJson(r));
MapsRepository.prototype.getMappingConfig = async () => MappingConfig.tileMap;
let fitted = 0;
const fit = tileMapController.zoomToFitAllMarkers.bind(tileMapController);
tileMapController.zoomToFitAllMarkers = (list) => { fitted++; fit(list); };
${harnessShell}
${harnessTiming}
const root = pageRoot('position: fixed; inset: 0');
const markers = () => document.querySelectorAll('[data-testid^="hm_marker_"]');
const store = createStore();
store.set(sessionServicesAtom, { notifier: {
  state: new AuthState(new AuthTokenData('bench'), new AuthSessionData({ operator_mode: 0 })),
  subscribe: () => () => {}, registerSignOutStep: () => () => {},
} });
// no stored pictures: every marker shows its initials at once
store.set(serverImageSourceProvider, { getImageFile: async () => null });
await mountShell(root, store);
const first = await firstRender(
  () => h('div', { style: { position: 'absolute', inset: 0 } }, h(MapsPage)),
  () => markers().length === count,
);
if (${JSON.stringify(mode)} === 'first') {
  writeFigure(first.ms, markers().length, first.frame);
} else if (${JSON.stringify(mode)} === 'search') {
  await new Promise((r) => setTimeout(r, 300));
  const input = document.querySelector('[data-testid="hm_search"]');
  const wanted = rows.filter((r) => r.operator_name.toLowerCase().includes('helper 1')).length;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const typed = await timedChange(() => {
    setValue.call(input, 'helper 1');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, () => markers().length === wanted);
  writeFigure(typed.ms, markers().length, typed.frame);
} else {
  await new Promise((r) => setTimeout(r, 300));
  const before = fitted;
  const tapped = performance.now();
  document.querySelector('[data-testid="hm_refresh"]').click();
  await until(() => fitted > before);
  await frame();
  const ms = performance.now() - tapped;
  document.title = ms + ' ' + markers().length + ' ' + ms;
}
`;
  };
}

const SIZES = [5, 50] as const;

const WHAT: Record<Mode, string> = {
  first: 'first render',
  search: 'search keystroke ("helper 1")',
  refresh: 'refresh with the same list',
};

export async function helperMapChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; helpers spread over a few kilometres, half on a task)');
  await printHarnessModes(
    'helper-map',
    ['first', 'search', 'refresh'] as const,
    harnessSource,
    SIZES,
    (mode, n, f) =>
      `helper map page ${WHAT[mode]}, ${n} helpers: ${f.ms.toFixed(1)} ms; ` +
      `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} markers in the document`,
  );
}

export const helperMapBenches: Array<[string, () => Promise<void>]> = [
  [
    'helper_map: the helper map page with 5 and 50 helpers (first render, a search keystroke, a refresh)',
    helperMapChromium,
  ],
];

if (import.meta.url === `file://${process.argv[1]}`) await helperMapChromium();
