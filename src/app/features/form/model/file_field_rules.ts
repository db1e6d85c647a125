/**
 * The rules of the FILE and IMAGE fields (and of the yes/no follow-up's pictures): the hint under the
 * block, the checks a picked file passes before it is staged, and how the staged list changes.
 */
import { type FormFieldDef, type FormSubDef, flag, s, typeOf } from './form_definition';
import { sizeBytes } from './form_helpers';
import type { FormTexts } from './form_l10n';
import type { StagedFile } from './staged_file';

/** At most this many files per sub-field when several are allowed. */
export const MAX_FILES = 10;

/** Names ending so count as pictures whatever their media type says. */
const PICTURE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp'] as const;

/** Whether the sub-field takes several files: only the boolean true does. */
export const allowsMultiple = (sub: FormSubDef): boolean => flag(sub.allow_multiple);

/** Whether a FILE/IMAGE sub-field picks pictures: its own kind or its field's kind is IMAGE. */
export const isImageKind = (field: FormFieldDef, kind: string): boolean =>
  kind.toUpperCase() === 'IMAGE' || typeOf(field) === 'IMAGE';

/**
 * The pieces of an `accepted_formats` text: split at ",", trimmed, one leading "." removed, empty
 * pieces dropped, letters as written.
 */
export function formatPieces(setting: unknown): string[] {
  return s(setting)
    .split(',')
    .map((piece) => {
      const trimmed = piece.trim();
      return trimmed.startsWith('.') ? trimmed.slice(1) : trimmed;
    })
    .filter((piece) => piece !== '');
}

/** The hint under the block: the accepted formats, the size limit as written, the count limit. */
export function fileHint(sub: FormSubDef, isImage: boolean, texts: FormTexts): string {
  const pieces = formatPieces(sub.accepted_formats).map((p) => p.toUpperCase());
  const formats =
    pieces.length > 0 ? pieces.join(', ') : texts._t(isImage ? 'form_file_any_image' : 'form_file_any_type');
  const max = s(sub.max_file_size);
  let hint = max !== '' ? texts.fileHintSize(formats, max) : texts.fileHint(formats);
  if (allowsMultiple(sub)) hint += ` · ${texts.fileUpto(MAX_FILES)}`;
  return hint;
}

/** The lower-case text after the last "." of a name; "" when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a file counts as a picture: an image media type, else a picture name ending (any case). */
export function isPictureFile(name: string, mediaType: string): boolean {
  if (mediaType.startsWith('image/')) return true;
  const lower = name.toLowerCase();
  return PICTURE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** Why a picked file is not staged: the text of the red toast. */
export type PickRefusal =
  | { readonly reason: 'size'; readonly max: string }
  | { readonly reason: 'type'; readonly formats: string }
  | { readonly reason: 'count' };

/**
 * Checks a picked file against the sub-field: its size (a file of exactly the limit passes), its
 * extension against the accepted formats, then the count limit when several are allowed.
 */
export function checkPick(
  sub: FormSubDef,
  file: { readonly name: string; readonly size: number },
  staged: number,
): PickRefusal | null {
  const limit = sizeBytes(sub.max_file_size);
  if (limit !== null && file.size > limit) return { reason: 'size', max: s(sub.max_file_size) };
  const allowed = formatPieces(sub.accepted_formats).map((p) => p.toLowerCase());
  if (allowed.length > 0 && !allowed.includes(fileExtension(file.name)))
    return { reason: 'type', formats: s(sub.accepted_formats) };
  if (allowsMultiple(sub) && staged >= MAX_FILES) return { reason: 'count' };
  return null;
}

/** The toast text of a refusal. */
export function refusalText(refusal: PickRefusal, texts: FormTexts): string {
  switch (refusal.reason) {
    case 'size':
      return texts.errFileSize(refusal.max);
    case 'type':
      return texts.errFileType(refusal.formats);
    case 'count':
      return texts.fileMax(MAX_FILES);
  }
}

/** The list after staging a file: appended when several are allowed, else the file alone. */
export function withStaged(list: readonly StagedFile[], file: StagedFile, multiple: boolean): StagedFile[] {
  return multiple ? [...list, file] : [file];
}

/** The list without the entry at the index (unchanged when the index is outside it). */
export function withoutIndex(list: readonly StagedFile[], index: number): StagedFile[] {
  return list.filter((_, i) => i !== index);
}
