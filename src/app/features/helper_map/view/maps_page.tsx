/*
 * Shows the household's helpers on a map with a search field and two round buttons over it. Once a
 * session's view-models exist, a body keyed to them loads the mapping configuration and the helper
 * list side by side. The list, the search text and the error are the body's own state, and the
 * narrowed list feeds both the markers and the fit-all button. Camera moves bypass that state:
 * they go to a shared controller, which has no camera until the map is mounted, and the map is not
 * mounted before the configuration has arrived.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MAP_ATTRIBUTION_SX } from '@/app/core/views/elements/map_styles';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { hapticsAtom } from '@/platform/haptics';
import type { MapOperator, MappingConfig } from '../model/map_operator.ts';
import {
  type MappingConfigViewModel,
  type MapsViewModel,
  mappingConfigViewModelProvider,
  mapsViewModelAtom,
} from '../viewmodel/maps_view_model.ts';
import { FitAllIcon } from './fit_all_icon.tsx';
import { mapsClockAtom, searchOperators } from './map_texts.ts';
import { HELPER_MAP_TILES } from './map_tiles.ts';
import { OperatorDetailsCard } from './operator_details_card.tsx';
import TileMap from './tile_map.tsx';
import { tileMapController } from './tile_map_controller.ts';

const GREY = '#8A8989';
const PILL = '#F6F6F6';

/**
 * Shared by both round buttons. The hover colour is set as well, because the button's own hover
 * background would otherwise replace the pill colour.
 */
const ROUND_SX = {
  width: 48,
  height: 48,
  bgcolor: PILL,
  color: GREY,
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.1)',
  '&:hover': { bgcolor: '#ECECEC' },
} as const;

/** Each session's view-models get a page of their own: a new sign-in starts the page afresh. */
const sessionKeys = new WeakMap<object, number>();
let nextKey = 1;
/**
 * Gives an object a number the first time it is seen and the same one afterwards: the first gets
 * 1, the next 2. A React key has to be text or a number, so the object itself would not do. The
 * map holds its objects weakly, so a past session's view-model can be freed.
 */
const keyOf = (viewModel: object) => {
  let key = sessionKeys.get(viewModel);
  if (key === undefined) {
    key = nextKey++;
    sessionKeys.set(viewModel, key);
  }
  return key;
};

/**
 * The helpers at their last known positions on a full-screen tile map, with a search by name or
 * task, a refresh and a fit-all button; a tap on a helper opens the helper's card. Reached by its
 * address only ("/home/maps"). Every mode of the household's map setting draws the tile map.
 */
export function MapsPage() {
  const maps = useAtomValue(mapsViewModelAtom);
  const config = useAtomValue(mappingConfigViewModelProvider);
  // Until both are there the body is not mounted. Its key follows the helper view-model alone; a
  // change of just the configuration view-model reruns the body's effect without a remount.
  if (!maps || !config) return <Waiting />;
  return <MapsPageBody key={keyOf(maps)} maps={maps} config={config} />;
}

/**
 * Fills its positioned parent; used both before the session is ready and in the map's place while
 * the configuration is awaited.
 */
function Waiting() {
  return (
    <Box
      data-testid="hm_waiting"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#F5F5F5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
    </Box>
  );
}

function MapsPageBody({ maps, config }: { maps: MapsViewModel; config: MappingConfigViewModel }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const haptics = useAtomValue(hapticsAtom);
  const clock = useAtomValue(mapsClockAtom);
  // While null, the spinner stands in for the map; the search field and the buttons are drawn
  // regardless.
  const [mapping, setMapping] = useState<MappingConfig | null>(null);
  // Starts empty and not from the view-model's list, so a reopened page does not show old
  // positions before its own load lands.
  const [all, setAll] = useState<readonly MapOperator[]>([]);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  // False once the effect is cleaned up, so late answers set no state.
  const live = useRef(true);
  // The number of the latest load asked for.
  const ticket = useRef(0);
  // Keeps the same array between renders until the list or the text changes.
  const shown = useMemo(() => searchOperators(all, query), [all, query]);

  /** Loads the helpers; only the latest load asked for lands, and only while the page is open. */
  const load = useCallback(async () => {
    // With two quick refreshes the first holds 1 and the second 2; when the first resumes it finds
    // 2 and drops out, whichever reply came first.
    const mine = ++ticket.current;
    await maps.refresh();
    if (!live.current || mine !== ticket.current) return;
    const { state } = maps;
    // Without data, as after a failure, the view-model's last helpers stay on the map, copied into
    // a new array.
    const list = state.hasData ? (state.data ?? []) : [...maps.operators];
    setAll(list);
    setQuery('');
    setError(state.hasError ? String(state.error) : null);
    // A failed load leaves the camera where the user put it.
    if (state.hasData) tileMapController.zoomToFitAllMarkers(list);
  }, [maps]);

  // The flag is raised again here because the ref outlives a cleanup when the effect reruns.
  // Neither load waits for the other, and the cleanup cancels no request; it just makes their
  // answers be ignored.
  useEffect(() => {
    live.current = true;
    void config.loadMappingConfig().then(() => {
      if (live.current && config.state.hasData) setMapping(config.state.data ?? null);
    });
    void load();
    return () => {
      live.current = false;
    };
  }, [config, load]);

  // Searches again with the new text because `shown` still belongs to the previous text until the
  // next render. The camera moves on exactly one match; none or several leave it alone.
  const search = (text: string) => {
    setQuery(text);
    const matches = searchOperators(all, text);
    if (matches.length === 1) tileMapController.zoomToOperator(matches[0]!);
  };

  // A haptic that fails is swallowed, so the fit still happens. It covers the helpers left by the
  // search, and with none shown there is just the tick.
  const fitAll = async () => {
    await haptics.selectionClick().catch(() => undefined);
    if (shown.length > 0) tileMapController.zoomToFitAllMarkers(shown);
  };

  // Stays the same function while the clock does, so the map is not handed a new one on each
  // render.
  const online = useCallback((operator: MapOperator) => operator.isOnline(clock), [clock]);
  const showDetails = useCallback(
    (operator: MapOperator) => {
      void navigator.push(<OperatorDetailsCard operator={operator} />, { kind: 'dialog' });
    },
    [navigator],
  );

  // The controls' z-index of 1100 lifts them above Leaflet's own layers, which reach 1000, and the
  // isolation keeps these numbers from competing with anything outside the page.
  return (
    <Box
      data-testid="hm_page"
      sx={{ position: 'absolute', inset: 0, isolation: 'isolate', overflow: 'hidden' }}
    >
      {mapping === null ? (
        <Waiting />
      ) : (
        <Box data-testid="hm_map" data-mode={mapping.mappingMode} sx={{ position: 'absolute', inset: 0 }}>
          <TileMap operators={shown} online={online} onTap={showDetails} />
          <Box data-testid="hm_attribution" sx={MAP_ATTRIBUTION_SX}>
            {HELPER_MAP_TILES.attribution}
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 16,
          right: 16,
          zIndex: 1100,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <TextField
          value={query}
          onChange={(event) => search(event.target.value)}
          placeholder="Search helpers"
          fullWidth
          size="small"
          slotProps={{
            htmlInput: { 'data-testid': 'hm_search', 'aria-label': 'Search helpers' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 20, color: GREY }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: PILL, borderRadius: '50px', px: '8px' },
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '& input::placeholder': { color: GREY, opacity: 1 },
          }}
        />
        {error !== null ? (
          <Box
            data-testid="hm_error"
            sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)' }}
          >
            <MkLoadError error={error} onRetry={() => void load()} />
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          zIndex: 1100,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <IconButton
          data-testid="hm_refresh"
          aria-label={t('hm_refresh')}
          onClick={() => void load()}
          sx={ROUND_SX}
        >
          <RefreshIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <IconButton
          data-testid="hm_fit_all"
          aria-label={t('hm_fit_all')}
          onClick={() => void fitAll()}
          sx={ROUND_SX}
        >
          <FitAllIcon sx={{ fontSize: 24, color: GREY }} />
        </IconButton>
      </Box>
    </Box>
  );
}
