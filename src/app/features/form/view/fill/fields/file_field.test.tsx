/*
 * Checks the file block of the form from the click on its box to the staged entry in the form
 * store. Each test mounts fields on a pushed page, with in-memory doubles for the document
 * chooser, the image picker and the resizer, queues what the user is to pick, clicks, and then
 * reads the store, the rows, the toasts and the touch count. Picks run asynchronously, so a test
 * must wait for the double to be called and then let one timer turn pass before it checks. The
 * groups cover documents, pictures and the pictures of a yes/no answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker';
import { imageResizerAtom, MemoryImageResizer } from '@/platform/image_resizer';
import { FieldInputs } from '../../../../../../../tests/support/form_field_inputs';
import { en_ } from '../../../../../../../tests/support/i18n';
import { renderWithNavigator } from '../../../../../../../tests/support/navigator_kit';
import type { FormFieldDef, FormSubDef } from '../../../model/form_definition';
import { validate } from '../../../model/form_validation';
import { FORM_ERROR_RED } from '../form_fill_logic';
import { FormFillStore } from '../form_fill_store';
import { documentPickerAtom, MemoryDocumentPicker } from './file_picker';
import './index';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);
/**
 * Builds the expected English text by replacing each {name} mark, one value after another: with {
 * n: 10 } every {n} in the text becomes 10.
 */
const fill = (key: string, values: Record<string, string | number>) =>
  Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`{${name}}`, String(value)), en_(key));

/**
 * The type stays application/pdf unless given, so doc('notes.txt') claims to be a PDF by type
 * while its name says otherwise.
 */
const doc = (name: string, bytes: Uint8Array = PDF, type = 'application/pdf') =>
  blobFile(name, new Blob([bytes as BlobPart], { type }));

/** The inputs of the fields as a pushed page over a ready store, with memory pickers. */
function mount(fields: FormFieldDef[], store = new FormFillStore()) {
  // The same field list goes into the definition and into the rendered inputs, and a store passed
  // in may already hold messages or answers.
  store.setScreen({ status: 'ready', definition: { form_field: fields } });
  const kit = renderWithNavigator();
  const documents = new MemoryDocumentPicker();
  const images = new MemoryImageFilePicker();
  const resizer = new MemoryImageResizer(JPEG);
  // At this point kit.store is the Jotai store of the rendered page. The block looks the pickers
  // up there when a pick runs, so the doubles have to be placed in this very store.
  kit.store.set(documentPickerAtom, documents);
  kit.store.set(imageFilePickerAtom, images);
  kit.store.set(imageResizerAtom, resizer);
  const toasts: Array<{ text: string; color?: number }> = [];
  const touches = { count: 0 };
  act(() => {
    void kit.stack.push(
      <FieldInputs
        fields={fields}
        store={store}
        toast={(text, color) => toasts.push({ text, color })}
        touchDraft={() => {
          touches.count += 1;
        }}
      />,
    );
  });
  // The spread comes first, so the form store replaces the Jotai store under the same key: for the
  // tests, kit.store holds files and messages, not atoms.
  return { ...kit, store, documents, images, resizer, toasts, touches };
}

/**
 * The kind of the sub-field and that of the field are the same unless the third argument sets them
 * apart. The given sub is spread last and may override the name and the type.
 */
const fileField = (sub: FormSubDef = {}, kind = 'FILE', fieldKind = kind): FormFieldDef => ({
  data_type_name: fieldKind,
  field_uuid: 'uuid-1',
  sub_fields: [{ field_name: 'Receipt', data_type: kind, ...sub }],
});

const addBox = () => screen.getByTestId('form_file_add');
/**
 * A row's text is just the file name, because the remove button shows an icon and carries its
 * label as an attribute.
 */
const rows = () => screen.queryAllByTestId('form_file_row').map((row) => row.textContent);
/**
 * Undefined when the name has no entry, which tells a dropped key from an empty list.
 */
const names = (store: FormFillStore, name = 'Receipt') => store.files.get(name)?.map((f) => f.name);

async function pickDocument(kit: ReturnType<typeof mount>, file: ReturnType<typeof doc> | null) {
  // The file must be queued before the click that asks for it; null stands for a cancelled
  // chooser. The wait compares with the number of earlier calls, so a second pick waits for the
  // count to go from 1 to 2 and isn't satisfied by the first.
  kit.documents.queue.push(file);
  const before = kit.documents.accepts.length;
  fireEvent.click(addBox());
  await waitFor(() => expect(kit.documents.accepts.length).toBe(before + 1));
  // Let the pick's reading and staging finish.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a FILE field', () => {
  it('picks any document the formats allow and stages it under the field uuid', async () => {
    const store = new FormFillStore();
    // The message is put in beforehand so that the pick can be seen to clear it; with a fresh
    // store the later check would pass without anything being done.
    store.errors.set('Receipt', 'This field is required');
    const kit = mount([fileField({ accepted_formats: '.PDF, docx', max_file_size: '5MB' })], store);
    expect(addBox().textContent).toBe(en_('form_file_add'));
    expect(screen.getByTestId('form_file_hint').textContent).toBe(
      fill('form_file_hint_size', { formats: 'PDF, DOCX', max: '5MB' }),
    );
    await pickDocument(kit, doc('Scan.PDF'));
    // The formats '.PDF, docx' reach the chooser in lower case, each with a dot, while the hint
    // shows the same two in capitals without dots.
    expect(kit.documents.accepts).toEqual(['.pdf,.docx']);
    expect(store.files.get('Receipt')).toEqual([
      { bytes: PDF, name: 'Scan.PDF', uuid: 'uuid-1', isImage: false },
    ]);
    expect(store.errors.has('Receipt')).toBe(false);
    expect(screen.queryByTestId('form_field_error')).toBeNull();
    expect(kit.touches.count).toBe(1);
    expect(rows()).toEqual(['Scan.PDF']);
    expect(screen.queryByTestId('form_file_thumb')).toBeNull();
    expect(addBox().textContent).toBe(en_('form_file_change_one'));
  });

  it('answers a required field with a PDF', async () => {
    const field = { ...fileField({ accepted_formats: 'pdf' }), required: true };
    const kit = mount([field]);
    // A function, because validation has to run again after the pick: the same store first gives a
    // message for Receipt and then none.
    const messages = () => validate({ form_field: [field] }, kit.store);
    expect([...messages().keys()]).toEqual(['Receipt']);
    await pickDocument(kit, doc('contract.pdf'));
    expect([...messages().keys()]).toEqual([]);
  });

  it('takes any file with no formats', async () => {
    const kit = mount([fileField()]);
    await pickDocument(kit, doc('notes.txt', new Uint8Array([65]), 'text/plain'));
    expect(kit.documents.accepts).toEqual(['']);
    expect(names(kit.store)).toEqual(['notes.txt']);
  });

  // Five bytes break a limit of 4b, and notes.txt breaks the format list by its name although its
  // type is application/pdf. Both toasts quote the setting as it is written, unlike the hint,
  // which reformats the list.
  it.each<[string, FormSubDef, ReturnType<typeof doc>, string]>([
    [
      'too large',
      { max_file_size: '4b' },
      doc('a.pdf', new Uint8Array([1, 2, 3, 4, 5])),
      fill('form_err_file_size', { max: '4b' }),
    ],
    [
      'of another type',
      { accepted_formats: '.pdf, .docx' },
      doc('notes.txt'),
      fill('form_err_file_type', { formats: '.pdf, .docx' }),
    ],
  ])('refuses a file %s with one red toast and keeps the field', async (_, sub, file, text) => {
    const kit = mount([fileField(sub)]);
    // One byte in a .pdf satisfies both settings, so the refused file has something to leave in
    // place. As several files are not allowed here, an accepted second pick would have replaced
    // it.
    await pickDocument(kit, doc('first.pdf', new Uint8Array([1])));
    await pickDocument(kit, file);
    expect(kit.toasts).toEqual([{ text, color: FORM_ERROR_RED }]);
    expect(names(kit.store)).toEqual(['first.pdf']);
    // The one touch comes from the first pick; a refusal must not restart the draft save.
    expect(kit.touches.count).toBe(1);
  });

  it('a file of exactly the limit passes', async () => {
    // The limit is inclusive: four bytes pass at 4b, where the five bytes of the refusal case do
    // not.
    const kit = mount([fileField({ max_file_size: '4b' })]);
    await pickDocument(kit, doc('a.pdf', new Uint8Array([1, 2, 3, 4])));
    expect(names(kit.store)).toEqual(['a.pdf']);
    expect(kit.toasts).toEqual([]);
  });

  it('a cancelled chooser changes nothing', async () => {
    const kit = mount([fileField()]);
    await pickDocument(kit, null);
    expect(kit.store.files.has('Receipt')).toBe(false);
    expect(kit.touches.count).toBe(0);
  });

  // The columns are the title, the allow_multiple value, the names left after picking a.pdf and
  // b.pdf, and the key of the box's label. The text 'true' behaves like false, so the setting has
  // to be a real boolean to append.
  it.each<[string, unknown, string[], string]>([
    ['one file: the second replaces the first', false, ['b.pdf'], 'form_file_change_one'],
    ['"true" as text is one file', 'true', ['b.pdf'], 'form_file_change_one'],
    ['several: the second is appended', true, ['a.pdf', 'b.pdf'], 'form_file_add_another'],
  ])('%s', async (_, multiple, staged, label) => {
    const kit = mount([fileField({ allow_multiple: multiple })]);
    await pickDocument(kit, doc('a.pdf'));
    await pickDocument(kit, doc('b.pdf'));
    expect(names(kit.store)).toEqual(staged);
    expect(rows()).toEqual(staged);
    expect(addBox().textContent).toBe(en_(label));
  });

  it('hides the add box at ten files; the hint tells the limit', async () => {
    // With neither formats nor a size limit the hint names any type, and allowing several files
    // adds the part that tells the limit of 10.
    const kit = mount([fileField({ allow_multiple: true })]);
    expect(screen.getByTestId('form_file_hint').textContent).toBe(
      `${fill('form_file_hint', { formats: en_('form_file_any_type') })} · ${fill('form_file_upto', { n: 10 })}`,
    );
    for (let i = 1; i <= 9; i += 1) await pickDocument(kit, doc(`f${i}.pdf`));
    expect(rows()).toHaveLength(9);
    // This pick also proves that the box is still there at nine files, since addBox throws when it
    // finds none.
    await pickDocument(kit, doc('f10.pdf'));
    expect(rows()).toHaveLength(10);
    expect(screen.queryByTestId('form_file_add')).toBeNull();
  });

  it('shows a thumbnail for a picture told by its name, an icon otherwise', async () => {
    const kit = mount([fileField({ allow_multiple: true })]);
    // The type gives no sign of a picture, so the name alone, capitals included, has to mark this
    // file as one.
    await pickDocument(kit, doc('PHOTO.JPG', JPEG, 'application/octet-stream'));
    await pickDocument(kit, doc('report.pdf'));
    expect(kit.store.files.get('Receipt')?.map((f) => f.isImage)).toEqual([true, false]);
    await waitFor(() => expect(screen.getAllByTestId('form_file_thumb')).toHaveLength(1));
    const thumb = screen.getByTestId('form_file_thumb');
    expect(thumb.getAttribute('src')).toMatch(/^blob:/);
    // Looking inside the first row ties the single thumbnail to the photo and not to the report.
    expect(
      within(screen.getAllByTestId('form_file_row')[0]!).queryByTestId('form_file_thumb'),
    ).not.toBeNull();
  });

  it('removes a file by its button; the last one takes the key along', async () => {
    const field = { ...fileField({ allow_multiple: true }), required: true };
    const kit = mount([field]);
    await pickDocument(kit, doc('a.pdf'));
    await pickDocument(kit, doc('b.pdf'));
    // Taken after both picks, so the later check counts the removals alone, one touch for each.
    const touched = kit.touches.count;
    fireEvent.click(screen.getByRole('button', { name: fill('form_file_remove_one', { name: 'a.pdf' }) }));
    expect(names(kit.store)).toEqual(['b.pdf']);
    fireEvent.click(screen.getByRole('button', { name: fill('form_file_remove_one', { name: 'b.pdf' }) }));
    expect(kit.store.files.has('Receipt')).toBe(false);
    expect(kit.touches.count).toBe(touched + 2);
    expect(addBox().textContent).toBe(en_('form_file_add'));
    // With its key gone the required field is reported again, just as if nothing had ever been
    // picked.
    expect([...validate({ form_field: [field] }, kit.store).keys()]).toEqual(['Receipt']);
  });

  it('does nothing while the form is being sent', async () => {
    const kit = mount([fileField()]);
    await pickDocument(kit, doc('a.pdf'));
    act(() => kit.store.setScreen({ status: 'submitting' }));
    fireEvent.click(addBox());
    fireEvent.click(screen.getByRole('button', { name: fill('form_file_remove_one', { name: 'a.pdf' }) }));
    // Had the click started a pick, it would finish later; without this pause the checks would run
    // too early to notice it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One entry, from the pick made before sending: the click during sending never reached the
    // chooser.
    expect(kit.documents.accepts).toEqual(['']);
    expect(names(kit.store)).toEqual(['a.pdf']);
  });

  it('shows the error line under the hint and a red border until a file is picked', async () => {
    const store = new FormFillStore();
    store.errors.set('Receipt', 'This field is required');
    const kit = mount([fileField()], store);
    expect(screen.getByTestId('form_field_error').textContent).toBe('This field is required');
    // Compared in lower case so that the letter case in which the style is reported does not
    // matter.
    expect(getComputedStyle(addBox()).borderColor.toLowerCase()).toBe('#dc2626');
    await pickDocument(kit, doc('a.pdf'));
    expect(screen.queryByTestId('form_field_error')).toBeNull();
    expect(getComputedStyle(addBox()).borderColor.toLowerCase()).toBe('#cbd5e1');
  });

  it('a pick that ends after the block is gone changes nothing', async () => {
    const kit = mount([fileField()]);
    // The promise hands its resolver out, so the test decides when the chooser answers. The
    // executor runs at once, which means that finish is the real resolver before the click.
    let finish: (file: ReturnType<typeof doc>) => void = () => {};
    const held = new Promise<ReturnType<typeof doc>>((resolve) => {
      finish = resolve;
    });
    kit.documents.pickDocument = async () => held;
    fireEvent.click(addBox());
    // Popping the page unmounts the block while the chooser is still open; the file arrives
    // afterwards and must find the block closed.
    act(() => kit.stack.pop());
    finish(doc('late.pdf'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(kit.store.files.has('Receipt')).toBe(false);
  });
});

describe('an IMAGE field', () => {
  const sheet = () => screen.queryByTestId('form_image_source');

  // Of these modes just 'camera' skips the sheet; 'gallery' still asks, like an empty or missing
  // mode.
  it.each<[string, unknown, boolean]>([
    ['camera', 'camera', false],
    ['gallery', 'gallery', true],
    ['both', 'both', true],
    ['empty', '', true],
    ['missing', undefined, true],
  ])('capture mode %s shows the source sheet: %j', async (_, mode, asks) => {
    const kit = mount([fileField({ capture_mode: mode }, 'IMAGE')]);
    kit.images.queue.push(blobFile('room.png', new Blob([JPEG], { type: 'image/png' })));
    fireEvent.click(addBox());
    if (asks) {
      await waitFor(() => expect(sheet()).not.toBeNull());
      // While the sheet is open the image picker must not have been called yet.
      expect(kit.images.picks).toBe(0);
      fireEvent.click(screen.getByTestId('form_image_source_gallery'));
    }
    await waitFor(() => expect(kit.store.files.has('Receipt')).toBe(true));
    expect(kit.images.sources).toEqual([asks ? 'gallery' : 'camera']);
    expect(sheet()).toBeNull();
  });

  it('stages the scaled JPEG with its thumbnail', async () => {
    const kit = mount([fileField({ capture_mode: 'camera' }, 'IMAGE')]);
    expect(addBox().textContent).toBe(en_('form_file_add_image'));
    expect(screen.getByTestId('form_file_hint').textContent).toBe(
      fill('form_file_hint', { formats: en_('form_file_any_image') }),
    );
    kit.images.queue.push(blobFile('IMG 7.png', new Blob([new Uint8Array([9])], { type: 'image/png' })));
    fireEvent.click(addBox());
    await waitFor(() => expect(kit.store.files.has('Receipt')).toBe(true));
    // One call with size 2048 and quality 85 shows that the picture went through the resizer
    // before it was staged.
    expect(kit.resizer.calls.map(({ size, quality }) => ({ size, quality }))).toEqual([
      { size: 2048, quality: 85 },
    ]);
    // The bytes are those the resizer double was built with, not the picked single 9. The name
    // follows the new format: in 'IMG 7.png' the blank becomes an underscore and the ending
    // becomes jpg.
    expect(kit.store.files.get('Receipt')).toEqual([
      { bytes: JPEG, name: 'IMG_7.jpg', uuid: 'uuid-1', isImage: true },
    ]);
    await waitFor(() => expect(screen.getByTestId('form_file_thumb')).toBeTruthy());
  });

  it('the camera entry takes a photo; dismissing the sheet ends the pick', async () => {
    const kit = mount([fileField({}, 'IMAGE')]);
    kit.images.queue.push(blobFile('a.jpg', new Blob([JPEG], { type: 'image/jpeg' })));
    fireEvent.click(addBox());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(within(sheet()!).getByText(en_('form_file_camera'))).toBeTruthy();
    expect(within(sheet()!).getByText(en_('form_file_gallery'))).toBeTruthy();
    // Closing the sheet without a choice ends the pick before the image picker is asked, so the
    // queued picture is still there for the second attempt.
    act(() => kit.stack.pop());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(kit.images.picks).toBe(0);
    expect(kit.store.files.has('Receipt')).toBe(false);
    fireEvent.click(addBox());
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(screen.getByTestId('form_image_source_camera'));
    await waitFor(() => expect(kit.store.files.has('Receipt')).toBe(true));
    expect(kit.images.sources).toEqual(['camera']);
  });

  it('a FILE sub-field of an IMAGE field picks pictures', async () => {
    // The sub-field says FILE and the field says IMAGE; the field's kind wins, and the document
    // chooser is never called.
    const kit = mount([fileField({ capture_mode: 'camera' }, 'FILE', 'IMAGE')]);
    expect(addBox().textContent).toBe(en_('form_file_add_image'));
    kit.images.queue.push(blobFile('a.jpg', new Blob([JPEG], { type: 'image/jpeg' })));
    fireEvent.click(addBox());
    await waitFor(() => expect(kit.store.files.has('Receipt')).toBe(true));
    expect(kit.documents.accepts).toEqual([]);
  });

  it('a picture the resizer cannot read changes nothing', async () => {
    const kit = mount([fileField({ capture_mode: 'camera' }, 'IMAGE')]);
    // The error thrown by the resizer ends the pick quietly: nothing is staged and, unlike a
    // refusal, no toast appears.
    kit.resizer.failure = new Error('not a picture');
    kit.images.queue.push(blobFile('a.jpg', new Blob([new Uint8Array([1])], { type: 'image/jpeg' })));
    fireEvent.click(addBox());
    // Waiting for the resizer call first makes sure that the failure has been reached before the
    // store is checked.
    await waitFor(() => expect(kit.resizer.calls).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(kit.store.files.has('Receipt')).toBe(false);
    expect(kit.toasts).toEqual([]);
  });
});

describe('the pictures of a yes/no answer', () => {
  // The pdf format and allow_multiple: false are there to be disregarded: pictures are taken all
  // the same and the second is appended. The size limit of 1MB still shows in the hint.
  const yesNo: FormFieldDef = {
    data_type_name: 'YESNO',
    field_uuid: 'uuid-yn',
    sub_fields: [
      {
        field_name: 'Broken',
        collect_on_no: true,
        accepted_formats: 'pdf',
        allow_multiple: false,
        max_file_size: '1MB',
        capture_mode: 'camera',
      },
    ],
  };

  it('takes several pictures under the answer name, with no format check and no error line', async () => {
    const store = new FormFillStore();
    store.errors.set('Broken', 'This field is required');
    const kit = mount([yesNo], store);
    // Because collect_on_no is set, answering No brings up the area with the picture block.
    fireEvent.click(screen.getByRole('button', { name: en_('form_ans_no') }));
    const more = screen.getByTestId('form_yn_more');
    expect(within(more).getByTestId('form_file_add').textContent).toBe(en_('form_file_add_image'));
    expect(within(more).getByTestId('form_file_hint').textContent).toBe(
      `${fill('form_file_hint_size', { formats: en_('form_file_any_image'), max: '1MB' })} · ${fill('form_file_upto', { n: 10 })}`,
    );
    for (const name of ['one.png', 'two.png']) {
      kit.images.queue.push(blobFile(name, new Blob([JPEG], { type: 'image/png' })));
      fireEvent.click(within(more).getByTestId('form_file_add'));
      // The expected count rises with the loop, 1 for the first picture and 2 for the second, so
      // each pass waits for its own pick.
      await waitFor(() => expect(kit.images.picks).toBe(name === 'one.png' ? 1 : 2));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    expect(names(store, 'Broken')).toEqual(['one.jpg', 'two.jpg']);
    expect(store.files.get('Broken')?.every((f) => f.isImage && f.uuid === 'uuid-yn')).toBe(true);
    expect(within(more).queryByTestId('form_field_error')).toBeNull();
    expect(within(more).getByTestId('form_file_add').textContent).toBe(en_('form_file_add_another'));
  });
});
