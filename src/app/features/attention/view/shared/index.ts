/**
 * The pieces the report pages share with each other and with other features (photos, snack bars,
 * empty states). The tab bars import the badge from its own module, which stays light.
 */
export { naClockAtom } from './na_clock.ts';
export {
  NA_PHOTO_QUALITY,
  NA_PHOTO_SIZE,
  type NaPhoto,
  NaPhotoSourceSheet,
  type NaPickContext,
  type NaPickImage,
  type NaReader,
  type NaUploadedPhoto,
  naPickImageAtom,
  pickNaPhoto,
  uploadNaPhoto,
  useNaPickContext,
} from './na_photo_pick.tsx';
export { CachedReportImage, MkReportThumb, NaPhotoThumb } from './na_photos.tsx';
export { type NaSnackAction, naError, naInfo } from './na_snacks.ts';
export { naDateTime, reportTypeLabel } from './na_texts.ts';
export {
  NA_TEAL,
  NA_TRACK,
  NaAction,
  NaEmpty,
  NaPhotoLink,
  NaPill,
  NaSegmented,
  NaSettingsButton,
  REPORT_TYPE_ICONS,
  ReportTypeChip,
  ReportTypeIcon,
} from './na_widgets.tsx';
export { NA_BADGE_REFRESH_MS, NeedsAttentionBadge } from './needs_attention_badge.tsx';
