/*
 * Draws household information as one card per section, grouping a flat list of items and giving
 * each item either the general layout or the note layout. Data goes down only: the list view
 * groups, a section card picks the layout, and the layouts work out from the item which rows and
 * buttons to show. Taps come back up through two callbacks made once in the list view, one for
 * links and one for photos. Their identity is kept stable because the section cards are memoised.
 * Failures to open a link end as messages on the snack host.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NavigationOutlined from '@mui/icons-material/NavigationOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, memo, type ReactNode, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import { useShown } from '@/app/core/views/elements/use_shown';
import { naError } from '@/app/features/attention/view/shared/index.ts';
import type { SnackHost } from '@/app/features/operator/view/snack_host';
import { externalLinksAtom } from '@/platform/external_links';
import {
  type ImportantInfo,
  type InfoSection,
  infoDirectionsUri,
  infoSectionKey,
  infoSections,
  infoTelUri,
} from '../../model/important_info.ts';
import { InfoDivider, InfoIconTile } from '../editor/info_widgets.tsx';
import { infoSectionIcon } from '../info_icons.ts';
import { infoLaunch } from './info_launch.ts';
import { INFO_RUST, INFO_RUST_TINT, INFO_TEAL, INFO_TEAL_TINT } from './info_tiles.tsx';

/** Opens a link the view built, or says why it could not; nothing once the view has gone. */
type OpenLink = (uri: string | null) => void;
type ShowPhoto = (item: ImportantInfo) => void;

/**
 * Null, an empty string and a string of spaces all count as blank. It only decides whether a row
 * is drawn; the text itself is trimmed again where it is shown.
 */
const isBlank = (text: string | null) => (text ?? '').trim() === '';

/** The outlined teal look the photo button and the action buttons share. */
const OUTLINED = {
  color: INFO_TEAL,
  border: `1px solid ${INFO_TEAL}`,
  borderRadius: '10px',
  paddingLeft: '12px',
  paddingRight: '12px',
  textTransform: 'none',
  fontWeight: 600,
  minWidth: 0,
  '&:hover': { border: `1px solid ${INFO_TEAL}` },
} as const;

/** An empty state: the privacy tile, the message in grey and, when given, a button below. */
export function InfoEmpty({ message, button }: { message: string; button?: ReactNode }) {
  return (
    <Box
      data-testid="ii_empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '40px', px: 2 }}
    >
      <InfoIconTile icon={PrivacyTipOutlined} size={56} background={INFO_TEAL_TINT} foreground={INFO_TEAL} />
      <Typography sx={{ color: kitPalette.muted, textAlign: 'center', fontSize: 14 }}>{message}</Typography>
      {button}
    </Box>
  );
}

/**
 * The read-only list of household information in its sections: the header when given, the empty
 * state when nothing is to be shown, else one card per section. Items are shown as given: a number
 * only as `shownNumber`, inside "ending in" whenever it is masked. Links open through the link
 * opener; what cannot be opened is said on `snacks`.
 */
export function ImportantInfoView({
  items,
  empty,
  header,
  snacks,
}: {
  items: readonly ImportantInfo[];
  empty: ReactNode;
  header?: ReactNode;
  snacks: SnackHost;
}) {
  const { t } = useTranslation();
  const links = useAtomValue(externalLinksAtom);
  const shown = useShown();
  // Keeps each section's list the same array while `items` is the same array. `SectionCard`
  // compares its props shallowly, so a fresh list on each render would redraw every card.
  const sections = useMemo(() => infoSections(items), [items]);

  // Both callbacks are props of memoised cards, so they change only with the values listed as
  // dependencies. A caller that passes a new `snacks` object on each render makes all the cards
  // redraw.
  const actions = useMemo(() => {
    const open: OpenLink = (uri) => {
      // The buttons are drawn only for links that exist, so this covers the null that the type
      // still admits.
      if (uri === null) return;
      try {
        // The launch stands first in the condition so that it happens whether or not the view is
        // still shown; only the message depends on `shown`. A false answer means either that the
        // scheme was refused or that the opener could not open the link, and both get the same
        // text.
        if (!infoLaunch(links, uri) && shown.current) naError(snacks, t('ii_cannot_open'));
      } catch (error) {
        if (shown.current) naError(snacks, error);
      }
    };
    // Called only from buttons drawn when `hasPhoto` is true, which is why no check for a photo is
    // made here.
    const showPhoto: ShowPhoto = (item) =>
      void mkShowImage({ fileName: item.photoFileName, title: item.title });
    return { open, showPhoto };
  }, [links, shown, snacks, t]);

  // The header stays above the empty state as well as above the sections. The section name is the
  // React key, so the grouping must give each section at most once.
  return (
    <Box data-testid="ii_view" sx={{ p: '16px' }}>
      {header}
      {sections.length === 0
        ? empty
        : sections.map(([section, list]) => (
            <Box key={section} sx={{ mb: '14px' }}>
              <SectionCard section={section} items={list} open={actions.open} showPhoto={actions.showPhoto} />
            </Box>
          ))}
    </Box>
  );
}

/**
 * The layout follows each item's category, not the section, because cards and notes share one
 * section. Dividers start at the second item, so three items get two. `infoId` is the key and has
 * to be unique within the section.
 */
const SectionCard = memo(function SectionCard({
  section,
  items,
  open,
  showPhoto,
}: {
  section: InfoSection;
  items: readonly ImportantInfo[];
  open: OpenLink;
  showPhoto: ShowPhoto;
}) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid={`ii_section_${section}`}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${kitPalette.line}`,
        boxShadow: '0 2px 8px rgba(25, 59, 56, 0.06)',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <InfoIconTile
          icon={infoSectionIcon(section)}
          size={40}
          background={INFO_TEAL_TINT}
          foreground={INFO_TEAL}
        />
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, color: kitPalette.ink, m: 0 }}>
          {t(infoSectionKey(section))}
        </Typography>
      </Box>
      <InfoDivider above={12} below={12} />
      {items.map((item, index) => (
        <Fragment key={item.infoId}>
          {index > 0 && <Divider sx={{ my: '12px', borderColor: kitPalette.line }} />}
          {item.category === 'note' ? (
            <NoteCallout item={item} showPhoto={showPhoto} />
          ) : (
            <InfoItem item={item} open={open} showPhoto={showPhoto} />
          )}
        </Fragment>
      ))}
    </Box>
  );
});

/**
 * These styled elements are made once at module level. Made inside a component, they would be new
 * component types on each render, and React would remount everything under them.
 */
const ItemBox = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8 });
const TitleRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 12 });
/**
 * `minWidth: 0` lets this column become narrower than its content, so a long title wraps and the
 * photo button beside it keeps its place.
 */
const Grow = styled('div')({ flex: 1, minWidth: 0 });
const Title = styled('p')({ margin: 0, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' });
const Grey = styled('p')({ margin: 0, fontSize: 14, color: kitPalette.muted });
/**
 * `pre-line` keeps the line breaks of the notes but collapses runs of spaces, and `anywhere`
 * breaks a long unspaced word that would otherwise overflow the card.
 */
const NotesText = styled('p')({
  margin: 0,
  fontSize: 14,
  color: kitPalette.muted,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
});
const AddressRow = styled('div')({ display: 'flex', alignItems: 'flex-start', gap: 6 });
const AddressText = styled('p')({ margin: 0, fontSize: 14, color: kitPalette.ink, overflowWrap: 'anywhere' });
const Actions = styled('div')({ display: 'flex', gap: 10 });
/**
 * The icon size is set on the start icon's first child because MUI sets its own size at that
 * level; a font size on the button itself would not reach the icon.
 */
const OutlinedButton = styled(Button)({
  ...OUTLINED,
  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
});
/**
 * The border colour is the rust with two more hex digits for opacity: `66` is 102 of 255, or 40%.
 * This works only while `INFO_RUST` is a six-digit hex colour.
 */
const NoteBox = styled('div')({
  display: 'flex',
  gap: 10,
  padding: 12,
  borderRadius: 12,
  border: `1px solid ${INFO_RUST}66`,
  backgroundColor: INFO_RUST_TINT,
});
const NoteColumn = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 });
const NoteTitle = styled('p')({ margin: 0, color: kitPalette.ink, overflowWrap: 'anywhere' });
const NoteText = styled('p')({
  margin: 0,
  fontSize: 14,
  color: kitPalette.ink,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
});
const TextButton = styled(Button)({
  color: INFO_TEAL,
  textTransform: 'none',
  fontWeight: 600,
  padding: '6px 4px',
  minWidth: 0,
});

function PhotoButton({ item, showPhoto }: { item: ImportantInfo; showPhoto: ShowPhoto }) {
  const { t } = useTranslation();
  return (
    <OutlinedButton
      data-testid={`ii_view_${item.infoId}`}
      variant="outlined"
      startIcon={<ImageOutlined />}
      onClick={() => showPhoto(item)}
      style={{ height: 40, flexShrink: 0 }}
    >
      {t(item.category === 'card' ? 'ii_view_card' : 'ii_view_photo')}
    </OutlinedButton>
  );
}

/**
 * `flex: 1` shares the row evenly: call and directions take half each, and one button alone fills
 * the width.
 */
function ActionButton({
  icon: Icon,
  label,
  onPress,
  testId,
}: {
  icon: IconComponent;
  label: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <OutlinedButton
      data-testid={testId}
      variant="outlined"
      startIcon={<Icon />}
      onClick={onPress}
      style={{ height: 44, flex: 1 }}
    >
      {label}
    </OutlinedButton>
  );
}

function InfoItem({ item, open, showPhoto }: { item: ImportantInfo; open: OpenLink; showPhoto: ShowPhoto }) {
  const { t } = useTranslation();
  const id = item.infoId;
  // Null leaves the number line out. Otherwise `masked` decides the wording: a card's "9010"
  // becomes "ending in 9010", while a vet's "ABC123" is shown as it is.
  const number = item.shownNumber;
  // Each link is null when the item has nothing to build it from, and that alone decides whether
  // its button exists. With both null the whole action row is left out, because an empty row would
  // still add the column's 8px gap.
  const tel = infoTelUri(item.phone);
  const directions = infoDirectionsUri(item.address, item.lat, item.lon);
  // Settles where the photo button goes: in the title row for a card, at the bottom for other
  // items. The two conditions below exclude each other, so it cannot appear twice.
  const isCard = item.category === 'card';
  return (
    <ItemBox data-testid={`ii_item_${id}`}>
      <TitleRow>
        <Grow>
          <Title>{item.title}</Title>
          {number !== null && (
            <Grey data-testid={`ii_number_${id}`}>
              {item.masked ? t('ii_ending_in', { last4: number }) : number}
            </Grey>
          )}
        </Grow>
        {isCard && item.hasPhoto && <PhotoButton item={item} showPhoto={showPhoto} />}
      </TitleRow>
      {!isBlank(item.address) && (
        <AddressRow>
          <LocationOnOutlined aria-hidden style={{ fontSize: 18, color: INFO_RUST, marginTop: 1 }} />
          <AddressText>{(item.address ?? '').trim()}</AddressText>
        </AddressRow>
      )}
      {!isBlank(item.notes) && <NotesText>{(item.notes ?? '').trim()}</NotesText>}
      {(tel !== null || directions !== null) && (
        <Actions>
          {tel !== null && (
            <ActionButton
              icon={PhoneOutlined}
              label={t('ii_call')}
              onPress={() => open(tel)}
              testId={`ii_call_${id}`}
            />
          )}
          {directions !== null && (
            <ActionButton
              icon={NavigationOutlined}
              label={t('ii_directions')}
              onPress={() => open(directions)}
              testId={`ii_directions_${id}`}
            />
          )}
        </Actions>
      )}
      {!isCard && item.hasPhoto && (
        <div>
          <PhotoButton item={item} showPhoto={showPhoto} />
        </div>
      )}
    </ItemBox>
  );
}

/** A note: its title and text in a light rust panel; no phone, address, number or actions. */
function NoteCallout({ item, showPhoto }: { item: ImportantInfo; showPhoto: ShowPhoto }) {
  const { t } = useTranslation();
  // Trimmed once, since the result decides two things. Notes of only spaces become an empty
  // string, so no text is drawn and the title takes normal weight, 400; with text below it the
  // title is set at 600 to stand out as a heading.
  const notes = (item.notes ?? '').trim();
  return (
    <NoteBox data-testid={`ii_note_${item.infoId}`}>
      <StickyNote2Outlined aria-hidden style={{ fontSize: 22, color: INFO_RUST }} />
      <NoteColumn>
        <NoteTitle style={{ fontWeight: notes !== '' ? 600 : 400 }}>{item.title}</NoteTitle>
        {notes !== '' && <NoteText>{notes}</NoteText>}
        {item.hasPhoto && (
          <div>
            <TextButton
              data-testid={`ii_view_${item.infoId}`}
              startIcon={<ImageOutlined />}
              onClick={() => showPhoto(item)}
            >
              {t('ii_view_photo')}
            </TextButton>
          </div>
        )}
      </NoteColumn>
    </NoteBox>
  );
}
