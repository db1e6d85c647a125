/*
 * Draws a task's actions as a column of cards. TaskActionPanels hands the raw action maps to the
 * model's actionPanels, which decides what is shown; PanelCard then lays out the icon, title and
 * badge of a panel, and Content draws its items by kind. Texts arrive either ready to show or as
 * translation keys, and useText settles which. The components keep no state of their own, so what
 * they show follows from the actions, the settings and the translations.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Article from '@mui/icons-material/Article';
import Checklist from '@mui/icons-material/Checklist';
import Draw from '@mui/icons-material/Draw';
import Image from '@mui/icons-material/Image';
import Link from '@mui/icons-material/Link';
import Navigation from '@mui/icons-material/Navigation';
import Nfc from '@mui/icons-material/Nfc';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Restaurant from '@mui/icons-material/Restaurant';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { buildSettings } from '@/app/core/settings.ts';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { externalLinksAtom } from '@/platform/external_links.ts';
import {
  type ActionPanel,
  actionPanels,
  type PanelContent,
  type PanelIcon,
  type PanelText,
  webAddress,
} from './task_action_panels_model.ts';

/**
 * Typed as a Record over PanelIcon, so an icon name added to the model fails to compile until it
 * has an entry here. That is why PanelCard can look icons up without a fallback.
 */
const ICONS: Record<PanelIcon, SvgIconComponent> = {
  checklist: Checklist,
  camera: PhotoCamera,
  navigation: Navigation,
  nfc: Nfc,
  scanner: QrCodeScanner,
  qr: QrCode2,
  pen: Draw,
  note: StickyNote2,
  form: Article,
  link: Link,
  recipe: Restaurant,
};

/**
 * The hook is called once at the top of a component; the function it returns is an ordinary one
 * and may be used inside branches and loops.
 */
function useText(): (text: PanelText) => string {
  const { t } = useTranslation();
  // A plain string, such as the checklist badge "2", bypasses translation. An object such as
  // mk_act_photos_taken with n 1 and total 3 goes through t with its values, or with an empty
  // object when it has none.
  return (text) => (typeof text === 'string' ? text : t(text.key, text.values ?? {}));
}

function Muted({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ display: 'block', color: kitPalette.muted, fontSize: 13.5 }}>
      {text}
    </Box>
  );
}

function LinkButton({ label, address, testId }: { label: string; address: string; testId?: string }) {
  const links = useAtomValue(externalLinksAtom);
  return (
    <Button
      data-testid={testId}
      size="small"
      variant="text"
      startIcon={<OpenInNew aria-hidden />}
      // only web addresses ever get here; checked once more where the link leaves the app
      onClick={() => {
        // The opened text is the parsed form that webAddress returns, not the raw prop. When it
        // gives null, the click does nothing.
        const web = webAddress(address);
        if (web !== null) links.open(web);
      }}
      sx={{ alignSelf: 'flex-start', textTransform: 'none', color: kitPalette.teal, px: 0.5, minWidth: 0 }}
    >
      {label}
    </Button>
  );
}

function Content({ item }: { item: PanelContent }) {
  // Taken before the switch although only some kinds need it, since hooks must run in the same
  // order on each render.
  const text = useText();
  // The cases mirror the PanelContent union and there is no default, so a kind added to the model
  // needs its own case here.
  switch (item.kind) {
    // The number comes from the model and already starts at 1. Its fixed, unshrinkable column
    // keeps the step texts aligned.
    case 'step':
      return (
        <Box sx={{ display: 'flex', gap: '8px', fontSize: 14 }}>
          <Box component="span" sx={{ width: 22, flexShrink: 0, color: kitPalette.muted }}>
            {`${item.number}.`}
          </Box>
          <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {item.text}
          </Box>
        </Box>
      );
    // The entry "Sink: under the tap" arrives split and shows a bold "Sink" followed by the dash
    // and the detail. "Floor" has a null detail, so the dash is left out too.
    case 'photo':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 14 }}>
          <Image aria-hidden sx={{ fontSize: 16, color: kitPalette.muted, flexShrink: 0 }} />
          <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            <Box component="span" sx={{ fontWeight: 600 }}>
              {item.label}
            </Box>
            {item.detail !== null && (
              <Box component="span" sx={{ color: kitPalette.muted }}>{` — ${item.detail}`}</Box>
            )}
          </Box>
        </Box>
      );
    // Muted texts and link labels can be translation keys and go through text(); steps, photos and
    // strong lines hold plain strings from the action and are shown unchanged.
    case 'muted':
      return <Muted text={text(item.text)} />;
    case 'strong':
      return (
        <Box component="span" sx={{ display: 'block', mt: '4px', fontWeight: 600, fontSize: 14 }}>
          {item.text}
        </Box>
      );
    case 'link':
      return <LinkButton label={text(item.label)} address={item.address} testId={item.testId} />;
  }
}

function PanelCard({ panel }: { panel: ActionPanel }) {
  const text = useText();
  const { t } = useTranslation();
  const Icon = ICONS[panel.icon];
  // The test ids are built from the type alone, so two panels of the same type share them. The
  // done flag shows only through the badge's kind and has no visible effect on a panel whose badge
  // is null.
  return (
    <MkCard testId={`task_action_${panel.type}`} padding={14}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: kitPalette.teal, flexShrink: 0, mt: '1px' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Box component="span" sx={{ fontWeight: 600, color: kitPalette.ink }}>
              {t(panel.title)}
            </Box>
            {panel.badge !== null && (
              <MkBadge
                text={text(panel.badge)}
                kind={panel.done ? MkBadgeKind.success : MkBadgeKind.neutral}
                testId={`task_action_badge_${panel.type}`}
              />
            )}
          </Box>
          {panel.content.map((item, i) => (
            // the content of a panel never changes order while shown
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Content key={i} item={item} />
          ))}
        </Box>
      </Box>
    </MkCard>
  );
}

/** One panel per action of a task that the manager can read about, in the server's order. */
export function TaskActionPanels({ actions }: { actions: readonly Readonly<Record<string, unknown>>[] }) {
  // The result can be shorter than the actions: note, video, link gives two panels, as video has
  // none. The map host is passed in from the settings here, which lets the model take any host.
  const panels = actionPanels(actions, buildSettings.mapSearchUrl);
  // The spacing belongs to the individual panel boxes, so a task without panels adds no gap to the
  // page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {panels.map((panel, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the panels follow the task's actions one to one
        <Box key={i} sx={{ pt: '12px' }}>
          <PanelCard panel={panel} />
        </Box>
      ))}
    </Box>
  );
}
