/*
 * Sets out the rules of file and image fields as tables: the hint shown, the checks a picked file
 * goes through, how a refusal is worded, which files and fields count as pictures, and how the
 * staged list grows and shrinks. Expected texts are put together from the same translation keys
 * the form texts use, so rewording a translation does not break a case, while choosing the wrong
 * key or value does.
 */
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../tests/support/i18n';
import {
  checkPick,
  fileExtension,
  fileHint,
  formatPieces,
  isImageKind,
  isPictureFile,
  MAX_FILES,
  refusalText,
  withoutIndex,
  withStaged,
} from './file_field_rules';
import type { FormSubDef } from './form_definition';
import { formL10n } from './form_l10n';
import type { StagedFile } from './staged_file';

const texts = formL10n(en_);
/**
 * Starts from the English text of the key and replaces each {name} in it, wherever it occurs, with
 * the value of that name.
 */
const fill = (key: string, values: Record<string, string | number>) =>
  Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`{${name}}`, String(value)), en_(key));

describe('the hint under the block', () => {
  // The 10 is written out and not read from MAX_FILES, so this expected text does not follow a
  // change of that constant.
  const upto = ` · ${fill('form_file_upto', { n: 10 })}`;
  // Only one leading point is cut, so "..png" reads ".PNG". Pieces left empty are dropped, and
  // when none remains the general wording for the kind takes their place. The size is shown
  // exactly as the setting has it, even when it cannot serve as a limit. Only the boolean true
  // allows several files; the text "true" does not.
  it.each<[string, FormSubDef, boolean, string]>([
    [
      'formats as upper-case pieces',
      { accepted_formats: '.pdf,docx' },
      false,
      fill('form_file_hint', { formats: 'PDF, DOCX' }),
    ],
    [
      'blanks and one leading point cut',
      { accepted_formats: ' .jpg , ..png ,' },
      true,
      fill('form_file_hint', { formats: 'JPG, .PNG' }),
    ],
    ['no formats, file kind', {}, false, fill('form_file_hint', { formats: en_('form_file_any_type') })],
    [
      'no formats, image kind',
      { accepted_formats: '' },
      true,
      fill('form_file_hint', { formats: en_('form_file_any_image') }),
    ],
    [
      'only commas and blanks',
      { accepted_formats: ' , ,. ,' },
      false,
      fill('form_file_hint', { formats: en_('form_file_any_type') }),
    ],
    [
      'the size as written',
      { accepted_formats: 'pdf', max_file_size: '5 mb' },
      false,
      fill('form_file_hint_size', { formats: 'PDF', max: '5 mb' }),
    ],
    [
      'a size text that is no limit is still shown',
      { max_file_size: 'five MB' },
      true,
      fill('form_file_hint_size', { formats: en_('form_file_any_image'), max: 'five MB' }),
    ],
    [
      'several files',
      { allow_multiple: true },
      true,
      fill('form_file_hint', { formats: en_('form_file_any_image') }) + upto,
    ],
    [
      '"true" as text is one file',
      { allow_multiple: 'true' },
      true,
      fill('form_file_hint', { formats: en_('form_file_any_image') }),
    ],
    [
      'size and several files',
      { accepted_formats: 'png', max_file_size: '10MB', allow_multiple: true },
      true,
      fill('form_file_hint_size', { formats: 'PNG', max: '10MB' }) + upto,
    ],
  ])('%s', (_, sub, isImage, expected) => {
    expect(fileHint(sub, isImage, texts)).toBe(expected);
  });
});

describe('checks of a picked file', () => {
  // Units count in steps of 1024, so 5MB is 5,242,880 bytes. In the same way 1.5 mb is 1,572,864,
  // and the case with 1572865 is one byte over.
  const MB5 = 5 * 1024 * 1024;
  // The number before the expected result is how many files are already staged, without the new
  // one: 9 lets a tenth in, 10 refuses. The order is size, type, count, and it is shown by picks
  // that break two rules at once: a.txt with 2000 bytes is reported for its size, a.jpg with ten
  // staged for its type. A field for one file ignores the count, because the new pick replaces the
  // old.
  it.each<[string, FormSubDef, string, number, number, string | null]>([
    ['exactly the limit passes', { max_file_size: '5MB' }, 'a.pdf', MB5, 0, null],
    ['one byte over is too large', { max_file_size: '5MB' }, 'a.pdf', MB5 + 1, 0, 'size:5MB'],
    ['the limit as written', { max_file_size: '1.5 mb' }, 'a.pdf', 1572865, 0, 'size:1.5 mb'],
    ['no limit text', { max_file_size: '5 MiB' }, 'a.pdf', MB5 * 10, 0, null],
    ['an upper-case extension is accepted', { accepted_formats: '.PDF, docx' }, 'Scan.PDF', 1, 0, null],
    ['the second format', { accepted_formats: '.PDF, docx' }, 'report.docx', 1, 0, null],
    [
      'another extension is refused',
      { accepted_formats: '.PDF, docx' },
      'notes.txt',
      1,
      0,
      'type:.PDF, docx',
    ],
    [
      'a name without a point is refused',
      { accepted_formats: '.PDF, docx' },
      'README',
      1,
      0,
      'type:.PDF, docx',
    ],
    ['only the last extension counts', { accepted_formats: 'pdf' }, 'a.pdf.exe', 1, 0, 'type:pdf'],
    ['commas and blanks check nothing', { accepted_formats: ' , ,' }, 'README', 1, 0, null],
    [
      'size is checked before the type',
      { accepted_formats: 'pdf', max_file_size: '1kb' },
      'a.txt',
      2000,
      0,
      'size:1kb',
    ],
    ['nine staged: the tenth passes', { allow_multiple: true }, 'a.jpg', 1, MAX_FILES - 1, null],
    ['ten staged: too many', { allow_multiple: true }, 'a.jpg', 1, MAX_FILES, 'count'],
    ['one file replaces, whatever is staged', { allow_multiple: 'true' }, 'a.jpg', 1, MAX_FILES, null],
    [
      'the type is checked before the count',
      { allow_multiple: true, accepted_formats: 'png' },
      'a.jpg',
      1,
      10,
      'type:png',
    ],
  ])('%s', (_, sub, name, size, staged, expected) => {
    const refusal = checkPick(sub, { name, size }, staged);
    // Flattens the refusal to one text so the table stays readable. Its detail is the setting as
    // written, such as "1.5 mb" or ".PDF, docx", not a parsed value.
    const shown =
      refusal === null
        ? null
        : refusal.reason === 'size'
          ? `size:${refusal.max}`
          : refusal.reason === 'type'
            ? `type:${refusal.formats}`
            : 'count';
    expect(shown).toBe(expected);
  });

  // The "as const" keeps each reason a literal type, by which the kinds of refusal are told apart.
  it.each([
    [{ reason: 'size', max: '5MB' } as const, fill('form_err_file_size', { max: '5MB' })],
    [{ reason: 'type', formats: '.pdf,docx' } as const, fill('form_err_file_type', { formats: '.pdf,docx' })],
    [{ reason: 'count' } as const, fill('form_file_max', { n: 10 })],
  ])('%j is told as %j', (refusal, text) => {
    expect(refusalText(refusal, texts)).toBe(text);
  });

  // The answer is in lower case and without its point. A name with no point and one ending in a
  // point both give the empty text.
  it.each([
    ['Scan.PDF', 'pdf'],
    ['a.b.Docx', 'docx'],
    ['README', ''],
    ['trailing.', ''],
  ])('the extension of %j is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it('format pieces keep their letters as written', () => {
    // Letter case is kept here, unlike in the hint, which shows upper case. The empty piece
    // between the commas and the lone point both vanish.
    expect(formatPieces('.PDF, docx,, .')).toEqual(['PDF', 'docx']);
    expect(formatPieces(null)).toEqual([]);
  });
});

describe('the picture test', () => {
  // Either sign is enough: a.bin passes by its media type, photo.JPG by its extension despite a
  // general type. A bare "jpg" has no extension, and svg is not among the accepted ones.
  it.each([
    ['a.bin', 'image/png', true],
    ['photo.JPG', 'application/octet-stream', true],
    ['photo.jpeg', '', true],
    ['x.Gif', '', true],
    ['x.webp', '', true],
    ['scan.BMP', '', true],
    ['report.pdf', 'application/pdf', false],
    ['drawing.svg', '', false],
    ['jpg', '', false],
    ['notes.txt', 'text/plain', false],
  ])('%j typed %j is a picture: %j', (name, type, picture) => {
    expect(isPictureFile(name, type)).toBe(picture);
  });

  // The field's type name, in any letter case, or the sub-field's kind can each make it a picture
  // field; it takes both being otherwise to pick plain files.
  it.each([
    [{ data_type_name: 'IMAGE' }, 'IMAGE', true],
    [{ data_type_name: 'file' }, 'IMAGE', true],
    [{ data_type_name: 'image' }, 'FILE', true],
    [{ data_type_name: 'FILE' }, 'FILE', false],
  ])('field %j with a sub-field of kind %s picks pictures: %j', (field, kind, image) => {
    expect(isImageKind(field, kind)).toBe(image);
  });
});

describe('the staged list', () => {
  // The staged files differ only by name, so comparing names is enough to tell which ones remain
  // and in what order.
  const file = (name: string): StagedFile => ({
    bytes: new Uint8Array([1]),
    name,
    uuid: 'u',
    isImage: false,
  });
  const names = (list: readonly StagedFile[]) => list.map((f) => f.name);

  it('appends when several are allowed and replaces otherwise', () => {
    expect(names(withStaged([file('a'), file('b')], file('c'), true))).toEqual(['a', 'b', 'c']);
    // Replacing empties the whole list, not just its last entry: both a and b are gone.
    expect(names(withStaged([file('a'), file('b')], file('c'), false))).toEqual(['c']);
  });

  // 3 is one past the end and, like -1, removes nothing. An unchecked splice at -1 would take the
  // last file away.
  it.each([
    [0, ['b', 'c']],
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('removing index %d leaves %j', (index, left) => {
    expect(names(withoutIndex([file('a'), file('b'), file('c')], index))).toEqual(left);
  });
});
