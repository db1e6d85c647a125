/*
 * Draws a recipe in its two forms, the tappable card of the book and the full read-only details,
 * from shared parts: image, tag row, heart and meta line. Data comes in through props, and changes
 * go out through callbacks, so favourite state and sharing belong to the page using them. Only the
 * image and the video card reach further, reading the image source and link opener from atoms.
 * Recipe texts are rendered as React children, which escapes them, and a video link has to pass
 * recipeVideoTarget before it can be opened.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge';
import { MkCard } from '@/app/core/views/elements/mk_card';
import {
  readServerImage,
  serverImageSourceProvider,
  useImageUrl,
} from '@/app/core/views/elements/server_image';
import { externalLinksAtom } from '@/platform/external_links';
import { dietsBeforeAllergens, dietTagLabel, isAllergenTag } from '../../model/diet_tags.ts';
import type { Recipe } from '../../model/recipe.ts';
import { recipeVideoHost, recipeVideoTarget } from './recipe_video.ts';

const PEACH = '#FCEBDD';
const TERRACOTTA = '#C4673A';
const RED = '#D32F2F';
const AMBER = '#F59E0B';

/**
 * Asks only for what is used here, so a plain function can take the place of i18next's t.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "4 servings · 30 min": the parts present, joined; "" with neither. */
export function recipeMetaLine(t: Translate, servings: number | null, totalMinutes: number | null): string {
  const parts: string[] = [];
  // Compared with null, not tested for truth, so that 0 still counts as a value. One serving has a
  // key of its own: 1 with no minutes gives just that text, without a separator.
  if (servings !== null)
    parts.push(servings === 1 ? t('rc_one_serving') : t('rc_n_servings', { n: servings }));
  // 4 servings and 30 minutes give two parts joined by the dot; with servings null this part
  // stands alone and no stray dot appears.
  if (totalMinutes !== null) parts.push(t('rc_n_min', { n: totalMinutes }));
  return parts.join(' · ');
}

export interface RecipeImageProps {
  /**
   * Null and the empty string both mean no photo.
   */
  fileName: string | null;
  /** The height, and the width unless `fullWidth`. */
  size: number;
  /**
   * Stretches the width to the parent's; the height stays at size.
   */
  fullWidth?: boolean;
  radius?: number;
}

/**
 * A recipe's stored photo from the image cache (no background refresh), cover-fitted; the peach
 * placeholder while there is none, while it loads and when it cannot be had. No name, no look-up.
 */
export function RecipeImage({ fileName, size, fullWidth = false, radius = 12 }: RecipeImageProps) {
  const source = useAtomValue(serverImageSourceProvider);
  const name = fileName ?? '';
  // The bytes are stored with the name they were read for, so a render can tell whether they still
  // belong to the current file. Null bytes record a read that gave nothing.
  const [loaded, setLoaded] = useState<{ name: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (name === '') return undefined;
    // Cleared by the cleanup when name or source changes or the image is unmounted, so a slow read
    // cannot store its result over that of a later one.
    let live = true;
    // A rejected read is stored like an empty one: the placeholder stays and no error reaches the
    // card.
    readServerImage(source, name, false).then(
      (bytes) => live && setLoaded({ name, bytes }),
      () => live && setLoaded({ name, bytes: null }),
    );
    return () => {
      live = false;
    };
  }, [name, source]);
  // Guards the render between a change of name and the end of the new read. If "a.jpg" is loaded
  // and the prop becomes "b.jpg", the names differ, so the bytes count as null and the placeholder
  // shows rather than the wrong photo.
  const bytes = loaded?.name === name && name !== '' ? loaded.bytes : null;
  // Called on every render, with null when there are no bytes, because a hook must not be skipped
  // by a condition.
  const { url } = useImageUrl(bytes);
  return (
    <Box
      data-testid="rc_image"
      sx={{
        width: fullWidth ? '100%' : size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        backgroundColor: PEACH,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <RestaurantMenuRounded
          data-testid="rc_image_placeholder"
          sx={{ fontSize: size * 0.4, color: TERRACOTTA }}
        />
      )}
    </Box>
  );
}

/** The recipe's tags as badges, allergens last; a "draft" badge first for a draft. */
export function RecipeTagChips({ tags, isDraft }: { tags: readonly string[]; isDraft: boolean }) {
  const { t } = useTranslation();
  // A draft without tags still gets the row, for its badge; only a saved recipe without tags draws
  // nothing.
  if (tags.length === 0 && !isDraft) return null;
  // Order and colour both come from the tag itself: ['Contains_mustard', 'party_food'] gives
  // party_food as a success badge, then Contains_mustard as a warning. The index in the key keeps
  // repeated tags apart.
  return (
    <Box data-testid="rc_tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {isDraft && <MkBadge text={t('rc_draft')} kind={MkBadgeKind.neutral} testId="rc_draft" />}
      {dietsBeforeAllergens(tags).map((tag, i) => (
        <MkBadge
          // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; the row is redrawn whole
          key={`${i}_${tag}`}
          text={dietTagLabel(tag, t)}
          kind={isAllergenTag(tag) ? MkBadgeKind.warning : MkBadgeKind.success}
          testId={`rc_tag_badge_${isAllergenTag(tag) ? 'warning' : 'success'}`}
        />
      ))}
    </Box>
  );
}

export interface HeartProps {
  /**
   * The heart keeps no state of its own, so it changes only once the parent passes a new value.
   */
  favourite: boolean;
  onTap: () => void;
  testId: string;
}

/** The favourite toggle: a filled red heart when favourite, else an outlined grey one. */
export function RecipeHeart({ favourite, onTap, testId }: HeartProps) {
  const { t } = useTranslation();
  // Names what a tap will do, not the present state; aria-pressed carries the state.
  const label = favourite ? t('rc_unfavourite') : t('rc_favourite');
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        aria-pressed={favourite}
        data-testid={testId}
        onClick={(e) => {
          // Keeps the tap from a clickable parent such as the card, which would otherwise open the
          // recipe as well.
          e.stopPropagation();
          onTap();
        }}
      >
        {favourite ? (
          <FavoriteRounded fontSize="small" sx={{ color: RED }} />
        ) : (
          <FavoriteBorderRounded fontSize="small" sx={{ color: kitPalette.muted }} />
        )}
      </IconButton>
    </Tooltip>
  );
}

export interface RecipeCardProps {
  recipe: Recipe;
  /**
   * Passed separately from recipe.favourite, which may lag behind: the book shows a toggle before
   * the list is read again.
   */
  favourite: boolean;
  onTap: () => void;
  onFavourite: () => void;
  /**
   * Left out or null means no share button at all.
   */
  onShare?: (() => void) | null;
  /** Wraps the heart (the view-only guard while a manager acts as the helper). */
  guard?: ((control: ReactNode) => ReactNode) | null;
}

/**
 * Cuts a long name after two lines with an ellipsis. The line clamp works only together with the
 * box display, the vertical orientation and the hidden overflow, so these belong together.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** One recipe of the book: photo, name, meta line and tags, with the heart and an optional share. */
export function RecipeCard({ recipe, favourite, onTap, onFavourite, onShare, guard }: RecipeCardProps) {
  const { t } = useTranslation();
  const meta = recipeMetaLine(t, recipe.servings, recipe.totalMinutes);
  // Used only to build test ids; a recipe not yet saved gets ids that end in the underscore.
  const id = recipe.recipeId ?? '';
  // The whole card is the tap target, so each control inside has to hold back its own clicks. The
  // box round the heart does so for the guard too: when a guard takes the tap and the heart never
  // sees it, the recipe still must not open. Without a guard the heart is drawn as it is.
  return (
    <MkCard onClick={onTap} padding={10} testId={`rc_card_${id}`}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <RecipeImage fileName={recipe.imageFile} size={84} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Typography
              data-testid="rc_card_name"
              sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: kitPalette.ink, ...twoLines }}
            >
              {recipe.name}
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', mt: -0.5 }}>
              {/* a tap on the heart or its guard is not a tap on the card */}
              <Box onClick={(e) => e.stopPropagation()}>
                {(guard ?? ((c: ReactNode) => c))(
                  <RecipeHeart favourite={favourite} onTap={onFavourite} testId={`rc_favourite_${id}`} />,
                )}
              </Box>
              {onShare && (
                <Tooltip title={t('rc_share')}>
                  <IconButton
                    size="small"
                    aria-label={t('rc_share')}
                    data-testid={`rc_share_${id}`}
                    onClick={(e) => {
                      // This button lies outside the heart's box, so it needs its own stop;
                      // without it a tap would share the recipe and open it too.
                      e.stopPropagation();
                      onShare();
                    }}
                  >
                    <SendRounded fontSize="small" sx={{ color: kitPalette.teal }} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </Box>
          {meta !== '' && <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{meta}</Typography>}
          <RecipeTagChips tags={recipe.dietTags} isDraft={recipe.status === 'draft'} />
        </Box>
      </Box>
    </MkCard>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 17, color: kitPalette.ink, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The video card: opens only an http or https link, through the link opener; any other shows as text. */
function VideoCard({ link }: { link: string }) {
  const { t } = useTranslation();
  const links = useAtomValue(externalLinksAtom);
  // Null for anything that is not an http or https link. The card then gets no click handler and
  // no "open" icon, while the text of the link stays readable.
  const target = recipeVideoTarget(link);
  // What is opened is the checked target, not the raw link, so the opener never receives a string
  // that failed the check.
  return (
    <Box sx={{ mt: 2 }}>
      <MkCard padding={12} testId="rc_video" onClick={target === null ? null : () => void links.open(target)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PlayCircleRounded sx={{ color: TERRACOTTA, fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('rc_watch_video')}</Typography>
            <Typography
              data-testid="rc_video_host"
              sx={{
                fontSize: 13,
                color: kitPalette.muted,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {recipeVideoHost(link)}
            </Typography>
          </Box>
          {target !== null && <OpenInNewRounded fontSize="small" sx={{ color: kitPalette.muted }} />}
        </Box>
      </MkCard>
    </Box>
  );
}

/** A whole recipe, read-only: photo, name, meta line, tags, video, ingredients, method and notes. */
export function RecipeDetails({ recipe }: { recipe: Recipe }) {
  const { t } = useTranslation();
  const meta = recipeMetaLine(t, recipe.servings, recipe.totalMinutes);
  // Null and "" become one case. Without a name the whole photo area is left out, whereas a card
  // shows the placeholder instead.
  const photo = recipe.imageFile ?? '';
  // Trimmed before the test, so a link of nothing but spaces draws no video card; the trimmed form
  // is also what VideoCard receives.
  const video = (recipe.videoUrl ?? '').trim();
  // Decides only whether the section appears. The text shown is the untrimmed original, with its
  // line breaks kept by pre-wrap.
  const notes = (recipe.dietaryNotes ?? '').trim();
  // Ingredients and method keep their headings when empty and show a short text instead, while
  // photo, meta line, video and notes vanish entirely. Steps are numbered from their index, so the
  // first, at index 0, shows 1. The divider is drawn above each ingredient but the first, which
  // avoids a line at the card's top edge. Keys join index and text because equal lines may occur
  // twice.
  return (
    <Box data-testid="rc_details" sx={{ px: 2, pb: 4 }}>
      {photo !== '' && (
        <ButtonBase
          data-testid="rc_photo"
          onClick={() => void mkShowImage({ fileName: photo, title: recipe.name, fixed: true })}
          sx={{ display: 'block', width: '100%', mb: 2, borderRadius: '14px' }}
        >
          <RecipeImage fileName={photo} size={220} fullWidth radius={14} />
        </ButtonBase>
      )}
      <Typography data-testid="rc_name" sx={{ fontSize: 24, fontWeight: 800, color: kitPalette.ink }}>
        {recipe.name}
      </Typography>
      {meta !== '' && (
        <Typography data-testid="rc_meta" sx={{ color: kitPalette.muted, mb: 1 }}>
          {meta}
        </Typography>
      )}
      <RecipeTagChips tags={recipe.dietTags} isDraft={recipe.status === 'draft'} />
      {video !== '' && <VideoCard link={video} />}
      <SectionTitle>{t('rc_ingredients')}</SectionTitle>
      <MkCard padding="4px 12px" testId="rc_ingredient_list">
        {recipe.ingredients.length === 0 ? (
          <Typography sx={{ py: 1, color: kitPalette.muted }}>{t('rc_no_ingredients')}</Typography>
        ) : (
          recipe.ingredients.map((line, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat; the card is redrawn whole
              key={`${i}_${line.name}`}
              data-testid="rc_ingredient"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderTop: i === 0 ? 'none' : `1px solid ${kitPalette.line}`,
              }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
                {line.name}
              </Typography>
              {line.unclear && (
                <WarningAmberRounded data-testid="rc_unclear" fontSize="small" sx={{ color: AMBER }} />
              )}
              <Typography sx={{ color: kitPalette.muted, textAlign: 'end' }}>{line.amount}</Typography>
            </Box>
          ))
        )}
      </MkCard>
      <SectionTitle>{t('rc_method')}</SectionTitle>
      {recipe.instructions.length === 0 ? (
        <Typography sx={{ color: kitPalette.muted }}>{t('rc_no_steps')}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {recipe.instructions.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps may repeat; the method is redrawn whole
            <MkCard key={`${i}_${step}`} padding={12} testId="rc_step">
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box
                  sx={{
                    width: 26,
                    height: 26,
                    borderRadius: '50%',
                    flexShrink: 0,
                    backgroundColor: kitPalette.teal,
                    color: '#FFFFFF',
                    fontWeight: 700,
                    fontSize: 13,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {i + 1}
                </Box>
                <Typography sx={{ flex: 1, minWidth: 0, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
                  {step}
                </Typography>
              </Box>
            </MkCard>
          ))}
        </Box>
      )}
      {notes !== '' && (
        <>
          <SectionTitle>{t('rc_dietary_notes')}</SectionTitle>
          <MkCard padding={12} testId="rc_notes">
            <Typography sx={{ color: kitPalette.ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {recipe.dietaryNotes}
            </Typography>
          </MkCard>
        </>
      )}
    </Box>
  );
}
