/*
 * Draws a page with one row for each phone permission and the privacy policy below them.
 * `usePermissionStates` fills the rows as readings arrive, while `usePolicy` goes from loading to
 * loaded or failed; until the policy settles, a spinner takes the place of the rows too. Both
 * hooks get their services from atoms and ignore answers that come after their effect was cleaned
 * up. Parsed policy blocks are drawn as React text, so markup inside a policy is shown and not
 * run.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appLifecycleAtom } from '../../../../platform/app_lifecycle.ts';
import { assetReaderAtom } from '../../../../platform/asset_reader.ts';
import { permissionStatesAtom } from '../../../../platform/permission_states.ts';
import { settingsOpenerAtom } from '../../../../platform/settings_opener.ts';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { MkBackHeader } from '../../../core/views/elements/mk_back_header.tsx';
import {
  APP_PERMISSIONS,
  type AppPermission,
  type PermissionState,
  readPermissionStates,
} from '../model/app_permissions.ts';
import { isTightParagraph, type PolicyBlock, parsePolicy, policyRuns } from '../model/policy.ts';
import { loadPolicy } from '../model/policy_loader.ts';
import { type PrivacyTexts, privacyLanguageOf, privacyTextsFor } from '../model/privacy_texts.ts';

/**
 * A full record, so a permission added to `AppPermission` does not compile until it has an icon
 * here.
 */
const ICONS: Record<AppPermission, ComponentType<{ sx?: object }>> = {
  camera: CameraAltOutlined,
  microphone: MicNoneOutlined,
  photos: PhotoLibraryOutlined,
  location: PlaceOutlined,
  notifications: NotificationsNoneOutlined,
};

/**
 * `unknown` also colours a row whose first reading has not arrived yet.
 */
const STATE_COLOURS: Record<PermissionState, string> = {
  granted: '#2E7D4F',
  notGranted: kitPalette.muted,
  blocked: '#C7775B',
  unknown: kitPalette.muted,
};

/**
 * `blocks` exists in the loaded case alone, which makes the drawing code rule out the other two
 * before it touches them.
 */
type PolicyLoad = { kind: 'loading' } | { kind: 'loaded'; blocks: PolicyBlock[] } | { kind: 'failed' };

/** The permissions the phone gives the app, with ways into its settings, and the privacy policy. */
export function PrivacyPoliciesPage() {
  const { t, i18n } = useTranslation();
  // The policy load depends on this code and not on `i18n.language`, so two language settings that
  // give the same code do not load it twice.
  const code = privacyLanguageOf(i18n.language);
  const texts = privacyTextsFor(code);
  const states = usePermissionStates();
  const policy = usePolicy(code);

  // A failed policy replaces the blocks and leaves the permission rows in place. For the first
  // block the index is -1, so `before` is undefined and means that nothing precedes it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kitPalette.page }}>
      <MkBackHeader title={t('mk_privacy_and_permissions')} />
      {policy.kind === 'loading' ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          data-testid="privacy_list"
          sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, userSelect: 'text', WebkitUserSelect: 'text' }}
        >
          <PermissionsSection texts={texts} states={states} />
          {policy.kind === 'failed' ? (
            <Typography sx={{ color: kitPalette.muted, mt: 2 }}>{texts.policyFailed}</Typography>
          ) : (
            policy.blocks.map((block, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one policy never move.
              <PolicyBlockView key={i} block={block} before={policy.blocks[i - 1]} />
            ))
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The states, read at the start and each time the app comes back to the front (from the phone's
 * settings). A newer reading supersedes one still running; earlier states stay until replaced.
 */
function usePermissionStates(): Partial<Record<AppPermission, PermissionState>> {
  const permissions = useAtomValue(permissionStatesAtom);
  const lifecycle = useAtomValue(appLifecycleAtom);
  const [states, setStates] = useState<Partial<Record<AppPermission, PermissionState>>>({});
  // A ref, because a new number must not cause a redraw and must keep rising when the effect runs
  // again.
  const generation = useRef(0);
  useEffect(() => {
    let alive = true;
    const refresh = () => {
      // Example: the first reading holds 1. A resume raises the current number to 2, so the first
      // reading finds 2 instead of its own 1 and its remaining answers are dropped.
      const mine = ++generation.current;
      // Each permission is reported separately, so a slow one does not hold back the others. The
      // update works on the latest `s`; spreading the `states` of this render would lose answers
      // that arrived in between. The last callback tells the reading whether it is still wanted.
      void readPermissionStates(
        (p) => permissions.status(p),
        (permission, state) => setStates((s) => ({ ...s, [permission]: state })),
        () => alive && generation.current === mine,
      );
    };
    refresh();
    const stop = lifecycle.onResume(refresh);
    // Both steps are needed: `alive` silences a reading that is still running, and `stop` keeps
    // later resumes from starting another one.
    return () => {
      alive = false;
      stop();
    };
  }, [permissions, lifecycle]);
  return states;
}

/** The policy of the language, loaded again only when the language changes. */
function usePolicy(code: string): PolicyLoad {
  const reader = useAtomValue(assetReaderAtom);
  // The result is stored with the code it belongs to, so that a render can tell a policy of the
  // previous language from the current one.
  const [load, setLoad] = useState<{ code: string; policy: PolicyLoad } | null>(null);
  useEffect(() => {
    let alive = true;
    // Also drops the earlier result when the reader changes and the code stays the same, a case
    // the comparison of codes below does not notice.
    setLoad({ code, policy: { kind: 'loading' } });
    // `alive` is tested before `parsePolicy` runs, so a text that arrives after a language change
    // is neither parsed nor shown.
    loadPolicy(code, reader).then(
      (text) => alive && setLoad({ code, policy: { kind: 'loaded', blocks: parsePolicy(text) } }),
      () => alive && setLoad({ code, policy: { kind: 'failed' } }),
    );
    return () => {
      alive = false;
    };
  }, [code, reader]);
  // After a switch from `en` to `ja`, one render happens before the effect runs and `load` still
  // holds the `en` policy. The codes differ, so that render gets the loading state and not the old
  // text.
  return load?.code === code ? load.policy : { kind: 'loading' };
}

function PermissionsSection({
  texts,
  states,
}: {
  texts: PrivacyTexts;
  states: Partial<Record<AppPermission, PermissionState>>;
}) {
  const opener = useAtomValue(settingsOpenerAtom);
  // Turns an opener into a click handler that swallows a rejection: if the phone cannot open its
  // settings, the page stays as it is, without a message.
  const quietly = (open: () => Promise<unknown>) => () => {
    open().catch(() => {});
  };
  // Rows follow the order of `APP_PERMISSIONS`, not the order in which readings arrive, so nothing
  // moves while states come in.
  return (
    <Box sx={{ pt: 2 }}>
      <Typography sx={{ color: kitPalette.teal, fontWeight: 700, fontSize: 19 }}>{texts.title}</Typography>
      <Typography sx={{ color: kitPalette.muted, fontSize: 14, mt: 0.5, mb: 1.5 }}>{texts.intro}</Typography>
      {APP_PERMISSIONS.map((permission) => (
        <PermissionRow
          key={permission}
          permission={permission}
          texts={texts}
          state={states[permission]}
          openApp={quietly(() => opener.openAppSettings())}
          openLocation={quietly(() => opener.openLocationSettings())}
        />
      ))}
      <Divider sx={{ my: 2 }} />
    </Box>
  );
}

function stateText(texts: PrivacyTexts, state: PermissionState | undefined): string {
  if (state === 'granted') return texts.granted;
  if (state === 'notGranted') return texts.notGranted;
  if (state === 'blocked') return texts.blocked;
  // Reached both for `unknown` and for a state that has not been read yet.
  return '…';
}

/**
 * Every row can open the app's own settings. Location gets a second button because the phone's
 * location services are switched apart from the app's permission.
 */
function PermissionRow(props: {
  permission: AppPermission;
  texts: PrivacyTexts;
  state: PermissionState | undefined;
  openApp: () => void;
  openLocation: () => void;
}) {
  const { permission, texts, state } = props;
  // The capital letter is needed: JSX takes a lower-case tag for an HTML element.
  const Icon = ICONS[permission];
  return (
    <Box
      data-testid={`permission_${permission}`}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        bgcolor: '#FFFFFF',
        border: `1px solid ${kitPalette.line}`,
        borderRadius: 3,
      }}
    >
      <Icon sx={{ color: kitPalette.teal, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: kitPalette.ink, fontWeight: 600 }}>{texts[permission]}</Typography>
        <Typography
          data-testid={`permission_${permission}_state`}
          sx={{ color: STATE_COLOURS[state ?? 'unknown'], fontSize: 14 }}
        >
          {stateText(texts, state)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
          <Button size="small" sx={{ color: kitPalette.teal, px: 0.5, minWidth: 0 }} onClick={props.openApp}>
            {texts.openSettings}
          </Button>
          {permission === 'location' ? (
            <Button
              size="small"
              sx={{ color: kitPalette.teal, px: 0.5, minWidth: 0 }}
              onClick={props.openLocation}
            >
              {texts.locationServices}
            </Button>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

/** A paragraph's text with its bold runs: text nodes and `<strong>` only. */
function Runs({ text }: { text: string }) {
  // Kept between redraws, so a permission state that arrives does not split the whole policy
  // again. In `We keep **your name** only.` the middle run is the bold one.
  const runs = useMemo(() => policyRuns(text), [text]);
  return (
    <>
      {runs.map((run, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move.
        run.bold ? <strong key={i}>{run.text}</strong> : <span key={i}>{run.text}</span>,
      )}
    </>
  );
}

/**
 * Shared by paragraphs and bullets. It is spread first, so the keys written after it, such as the
 * marker's weight and colour, win.
 */
const BODY = { fontSize: 15.5, color: kitPalette.ink, lineHeight: 1.5 };

/**
 * Bullets and paragraphs pass through `Runs`; headings and `meta` lines print their text as it
 * stands, with no bold runs.
 */
function PolicyBlockView({ block, before }: { block: PolicyBlock; before: PolicyBlock | undefined }) {
  switch (block.kind) {
    // `component` gives headings their real element, since a plain Typography renders a `<p>`.
    case 'h1':
      return (
        <Typography
          component="h1"
          sx={{ fontSize: 24, fontWeight: 800, color: kitPalette.teal, mt: 1, mb: 1 }}
        >
          {block.text}
        </Typography>
      );
    case 'h2':
      return (
        <Typography
          component="h2"
          sx={{ fontSize: 19, fontWeight: 700, color: kitPalette.teal, mt: '22px', mb: '6px' }}
        >
          {block.text}
        </Typography>
      );
    case 'h3':
      return (
        <Typography
          component="h3"
          sx={{ fontSize: 16.5, fontWeight: 700, color: kitPalette.ink, mt: '14px', mb: '4px' }}
        >
          {block.text}
        </Typography>
      );
    case 'meta':
      return <Typography sx={{ fontSize: 14, color: kitPalette.muted, mb: '2px' }}>{block.text}</Typography>;
    case 'bullet':
      // The left padding is 4px at level 0, 22px at level 1 and 40px at level 2. One level equals
      // the 18px marker column, so a nested marker starts where the text of its parent starts.
      return (
        <Box data-testid="policy_bullet" sx={{ display: 'flex', pl: `${block.level * 18 + 4}px`, mb: '6px' }}>
          <Box sx={{ ...BODY, width: 18, flex: 'none', fontWeight: 700, color: kitPalette.teal }}>
            {block.level === 0 ? '•' : '–'}
          </Box>
          <Typography component="div" sx={{ ...BODY, flex: 1 }}>
            <Runs text={block.text} />
          </Typography>
        </Box>
      );
    // Paragraphs end up here.
    default: {
      // Tightness depends on the preceding block as well, which is why `before` is handed down. A
      // tight paragraph has margins of 0 and 2px instead of 6px and 8px.
      const tight = isTightParagraph(block, before);
      return (
        <Typography sx={{ ...BODY, mt: tight ? 0 : '6px', mb: tight ? '2px' : '8px' }}>
          <Runs text={block.text} />
        </Typography>
      );
    }
  }
}
