/*
 * Exercises a photo field through its rendered block, with picker, location, clock, rendering and
 * editor scripted, and then the upload entries built from its photos. renderPhotoField mounts the
 * field over a fresh store and returns logs of the calls made plus queues for the editor's and the
 * source choice's answers. One tap on the add cell runs pick, fix, flatten, append and editor in
 * that order, so a test queues its answers before tapping and waits for the photo list afterwards.
 * The upload tests render nothing and hand photos straight to photoFiles or, through a store, to
 * pictureFilesOf.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture';
import { geolocationAtom, MemoryGeolocation } from '@/platform/geolocation';
import type { ImageSource } from '@/platform/image_file_picker';
import { deferred } from '../../../../../../../tests/support/deferred';
import { en_ } from '../../../../../../../tests/support/i18n';
import { renderKit } from '../../../../../../../tests/support/kit';
import { ManualClock } from '../../../../../../../tests/support/manual_clock';
import type { AnnotatedPhoto, Stroke } from '../../../model/field_answers';
import { type FormFieldDef, type FormSubDef, subsOf } from '../../../model/form_definition';
import { FORM_ERROR_RED, formFillClockAtom } from '../form_fill_logic';
import { FormFillStore } from '../form_fill_store';
import { pictureFilesOf } from '../form_submission';
import './index';
import { photoFieldToolsAtom, photoFiles } from './photo_field';
import { SubField } from './sub_field';

/**
 * Four bytes long, with the last one telling renderings apart. The size limit test relies on that
 * length.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);

/**
 * The arguments of one rendering, reduced to what the tests compare; of the photo itself only the
 * strokes are kept.
 */
interface FlattenCall {
  strokes: readonly Stroke[];
  time: string;
  /**
   * The colour as one number with the alpha in the top byte: "#0f0" arrives as 0xff00ff00.
   */
  pen: number;
  /**
   * Coordinates rounded to five decimals, or the no-GPS text when a place was asked for but no fix
   * came.
   */
  place: string;
  penSize: number;
}

/**
 * Counts before delegating, so a request that then fails is counted as well.
 */
class CountingGeolocation extends MemoryGeolocation {
  fixes = 0;
  override async currentPosition() {
    this.fixes += 1;
    return super.currentPosition();
  }
}

/** The field over a ready store, with a scripted picker, location, flattening and editor. */
function renderPhotoField(
  sub: FormSubDef = {},
  options: {
    /**
     * Replaces the default rendering, which succeeds with a numbered JPEG; answering null plays a
     * picture that cannot be made.
     */
    flatten?: (call: FlattenCall) => Promise<Uint8Array | null>;
    geolocation?: ConstructorParameters<typeof MemoryGeolocation>[0];
  } = {},
) {
  const field: FormFieldDef = {
    data_type_name: 'PHOTO_ANNOTATED',
    field_uuid: 'uuid-photos',
    sub_fields: [{ field_name: 'Damage', ...sub }],
  };
  const store = new FormFillStore();
  // The field accepts taps in this state; the submitting test later switches the same store to
  // show that they stop.
  store.setScreen({ status: 'ready', definition: { form_field: [field] } });
  const toasts: Array<{ text: string; color?: number }> = [];
  const toast = (text: string, color?: number) => toasts.push({ text, color });
  const kit = renderKit(
    <SubField
      field={field}
      fieldIndex={0}
      sub={subsOf(field)[0]!}
      index={0}
      store={store}
      toast={toast}
      touchDraft={() => {}}
    />,
  );
  const picks: ImageSource[] = [];
  // The picked file's only byte is this number, so the first photo has the source [1].
  let pickNo = 0;
  const flattens: FlattenCall[] = [];
  // Counts renderings, not photos: drawing on the first photo right after adding it gives that
  // photo JPEG(2).
  let flattenNo = 0;
  const edits: Array<{ strokes: readonly Stroke[]; time: string; place: string; pen: number }> = [];
  /** What the editor answers next (null: closed without changes). */
  const editorAnswers: Array<Stroke[] | null> = [];
  // Answers for the camera or gallery question, taken from the front; null, or an empty queue,
  // stands for a dismissed choice.
  const choices: Array<ImageSource | null> = [];
  const geolocation = new CountingGeolocation(
    options.geolocation ?? {
      position: {
        latitude: 1.352083,
        longitude: 103.819836,
        accuracy: 7,
        altitude: null,
        heading: null,
        speed: null,
        timestamp: 0,
      },
    },
  );
  // Month 1 is February. The time is built in local time, so the band reads 2025-02-03 09:05 in
  // whatever time zone the tests run.
  const clock = new ManualClock(new Date(2025, 1, 3, 9, 5).getTime());
  // The field is already mounted with the default tools here. Setting the atoms inside act renders
  // it again, so the handlers hold the scripted tools before the first tap.
  act(() => {
    kit.store.set(mkPickImageAtom, async (source: ImageSource) => {
      picks.push(source);
      pickNo += 1;
      const blob = new Blob([new Uint8Array([pickNo])]);
      return { path: `pick${pickNo}.jpg`, type: 'image/jpeg', read: async () => blob };
    });
    kit.store.set(geolocationAtom, geolocation);
    kit.store.set(formFillClockAtom, clock);
    kit.store.set(photoFieldToolsAtom, {
      flatten: async (photo, time, pen, place, penSize) => {
        const call = { strokes: photo.strokes, time, pen, place, penSize };
        // Logged before the answer is awaited, so a test can see a rendering that is still
        // pending.
        flattens.push(call);
        flattenNo += 1;
        return options.flatten ? options.flatten(call) : JPEG(flattenNo);
      },
      annotate: async (_navigator, props) => {
        edits.push({ strokes: props.strokes, time: props.time, place: props.place, pen: props.pen });
        // An empty queue counts as closing without changes. An empty stroke list is a real answer
        // and passes through, because ?? replaces only null and undefined.
        return editorAnswers.shift() ?? null;
      },
      chooseSource: async () => choices.shift() ?? null,
    });
  });
  return {
    ...kit,
    store,
    toasts,
    picks,
    flattens,
    edits,
    editorAnswers,
    choices,
    // A function, since a plain number would be copied when the object is returned and stay at 0.
    fixes: () => geolocation.fixes,
    // Looks the list up at each call, because every change puts a new array into the store.
    photos: () => store.photos.get('Damage') ?? [],
  };
}

/**
 * Uses the query form because the cell is absent once six photos are there, and a get would throw.
 */
const addCell = () => screen.queryByTestId('form_photo_add');
const count = () => screen.getByTestId('form_photo_count').textContent;
async function tapAdd() {
  // The async act lets the click's promise chain start and settle its first steps; callers still
  // wait for the result they need.
  await act(async () => {
    fireEvent.click(addCell()!);
  });
}

describe('the photo grid', () => {
  it('takes six photos, then hides the add cell; removing one brings it back', async () => {
    const f = renderPhotoField();
    expect(addCell()!.textContent).toContain(en_('form_photo_add'));
    for (let i = 1; i <= 6; i++) {
      await tapAdd();
      await waitFor(() => expect(f.photos()).toHaveLength(i));
      if (i === 1) expect(addCell()!.textContent).toContain(en_('form_photo_add_more'));
    }
    expect(addCell()).toBeNull();
    expect(count()).toBe('6 / 6');
    expect(screen.getAllByTestId('form_photo_cell')).toHaveLength(6);
    // Ids come from the store's photoSeq counter, which addPhoto raises just before it builds each
    // photo.
    expect(f.photos().map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    // each new photo opens the editor, which was closed without drawing
    expect(f.edits).toHaveLength(6);
    expect(f.photos()[0]).toMatchObject({
      source: new Uint8Array([1]),
      takenAt: new Date(2025, 1, 3, 9, 5).getTime(),
      lat: 1.352083,
      lon: 103.819836,
      accuracy: 7,
      strokes: [],
      flattened: JPEG(1),
    });

    act(() => {
      // Index 1 is the second cell, so p2 goes and the others keep their order.
      fireEvent.click(screen.getAllByRole('button', { name: en_('form_photo_remove') })[1]!);
    });
    expect(f.photos().map((p) => p.id)).toEqual(['p1', 'p3', 'p4', 'p5', 'p6']);
    expect(count()).toBe('5 / 6');
    expect(addCell()).not.toBeNull();
    await tapAdd();
    // The counter does not go back on removal: after six photos the next is p7, appended at the
    // end, and the freed p2 is not used again.
    await waitFor(() => expect(f.photos().map((p) => p.id)).toEqual(['p1', 'p3', 'p4', 'p5', 'p6', 'p7']));
  });

  it('a photo added beside a restored one that has the same id shows as its own cell', async () => {
    const f = renderPhotoField();
    const restored: AnnotatedPhoto = {
      id: 'p1',
      source: JPEG(7),
      takenAt: 0,
      lat: null,
      lon: null,
      accuracy: null,
      strokes: [],
      flattened: JPEG(7),
    };
    // Fills the list without moving photoSeq, as a restored draft may, so the next photo is
    // numbered p1 again.
    act(() => f.store.photos.set('Damage', [restored]));
    // React reports repeated keys through console.error. The cells avoid that by putting the index
    // into the key, giving 0:p1 and 1:p1.
    const complaints = vi.spyOn(console, 'error').mockImplementation(() => {});
    await tapAdd();
    await waitFor(() => expect(f.photos().map((p) => p.id)).toEqual(['p1', 'p1']));
    expect(screen.getAllByTestId('form_photo_cell')).toHaveLength(2);
    expect(count()).toBe('2 / 6');
    // React says nothing of keys given twice
    expect(complaints).not.toHaveBeenCalled();
    complaints.mockRestore();
  });

  it('blocks every tap while a photo is rendered and says so in the count line', async () => {
    // Holds the first rendering open until the test resolves it, which keeps the field busy in
    // between.
    const render = deferred<Uint8Array | null>();
    const f = renderPhotoField({}, { flatten: () => render.promise });
    await tapAdd();
    await waitFor(() => expect(f.flattens).toHaveLength(1));
    // Still 0, because a photo joins the list only after its rendering has succeeded.
    expect(count()).toBe(`0 / 6 · ${en_('form_photo_working')}`);
    expect(addCell()).toHaveProperty('disabled', true);
    fireEvent.click(addCell()!);
    expect(f.picks).toHaveLength(1);
    await act(async () => render.resolve(JPEG(9)));
    await waitFor(() => expect(count()).toBe('1 / 6'));
    expect(f.photos()[0]!.flattened).toEqual(JPEG(9));
    // The busy mark is deleted rather than set to false, so an idle field leaves no entry behind.
    expect(f.store.photosBusy.size).toBe(0);
  });

  it('does nothing while the screen submits', async () => {
    const f = renderPhotoField();
    await tapAdd();
    await waitFor(() => expect(f.photos()).toHaveLength(1));
    act(() => f.store.setScreen({ status: 'submitting' }));
    fireEvent.click(addCell()!);
    fireEvent.click(screen.getByRole('button', { name: en_('form_photo_remove') }));
    fireEvent.click(screen.getByRole('button', { name: en_('form_photo_edit') }));
    expect(f.picks).toHaveLength(1);
    expect(f.photos()).toHaveLength(1);
    // The single edit is the one that adding the photo opened by itself.
    expect(f.edits).toHaveLength(1);
  });

  // Only "both" asks for a source, and only the exact "gallery" skips the camera; a missing mode
  // or "CAMERA" falls back to the camera.
  it.each<[FormSubDef, Array<ImageSource | null>, ImageSource[]]>([
    [{}, [], ['camera']],
    [{ capture_mode: 'camera' }, [], ['camera']],
    [{ capture_mode: 'CAMERA' }, [], ['camera']],
    [{ capture_mode: 'gallery' }, [], ['gallery']],
    [{ capture_mode: 'both' }, ['gallery'], ['gallery']],
    [{ capture_mode: 'both' }, ['camera'], ['camera']],
    [{ capture_mode: 'both' }, [null], []],
  ])('%j with the choice %j picks from %j', async (sub, choices, picks) => {
    const f = renderPhotoField(sub);
    f.choices.push(...choices);
    await tapAdd();
    await waitFor(() => expect(f.photos()).toHaveLength(picks.length));
    expect(f.picks).toEqual(picks);
  });

  // The two switches work separately: without the location no fix is even requested, while the
  // time band follows its own setting. 103.819836 is shown as 103.81984.
  it.each<[FormSubDef, number, string, string]>([
    [{}, 1, '2025-02-03 09:05', '1.35208, 103.81984'],
    [{ location_geotag: false }, 0, '2025-02-03 09:05', ''],
    [{ timestamp_geotag: false }, 1, '', '1.35208, 103.81984'],
    [{ timestamp_geotag: false, location_geotag: false }, 0, '', ''],
  ])('%j takes %i fixes and bands the photo with %j and %j', async (sub, fixes, time, place) => {
    const f = renderPhotoField(sub);
    await tapAdd();
    await waitFor(() => expect(f.photos()).toHaveLength(1));
    expect(f.fixes()).toBe(fixes);
    // The pen and size used when the field definition names neither.
    expect(f.flattens[0]).toMatchObject({ time, place, pen: 0xffdc2626, penSize: 6 });
    expect(f.edits[0]).toMatchObject({ time, place });
    if (fixes === 0) expect(f.photos()[0]).toMatchObject({ lat: null, lon: null, accuracy: null });
  });

  // Both cases end as a null fix inside addPhoto, which goes on and adds the photo without a
  // position.
  it.each<[string, ConstructorParameters<typeof MemoryGeolocation>[0]]>([
    ['refused', { permission: 'deniedForever' }],
    ['failing', { position: null }],
  ])(
    'a photo whose fix is %s keeps no position and its band says "form_photo_no_gps"',
    async (_how, geolocation) => {
      const f = renderPhotoField({ pen_color: '#0f0', pen_size: '3' }, { geolocation });
      await tapAdd();
      await waitFor(() => expect(f.photos()).toHaveLength(1));
      expect(f.photos()[0]).toMatchObject({ lat: null, lon: null, accuracy: null });
      expect(f.flattens[0]).toMatchObject({ place: en_('form_photo_no_gps'), pen: 0xff00ff00, penSize: 3 });
    },
  );

  // The limit "3b" means 3 bytes and JPEG(1) has 4, so 4 > 3 drops the photo. The toast repeats
  // the limit as the field wrote it.
  it.each<[string, FormSubDef, Uint8Array | null, string]>([
    ['cannot be rendered', {}, null, en_('form_err_photo')],
    [
      'is over the size limit',
      { max_file_size: '3b' },
      JPEG(1),
      en_('form_err_file_size').replace('{max}', '3b'),
    ],
  ])('a photo that %s is not added and a red toast says why', async (_what, sub, jpeg, message) => {
    const f = renderPhotoField(sub, { flatten: async () => jpeg });
    await tapAdd();
    await waitFor(() => expect(f.toasts).toHaveLength(1));
    expect(f.toasts[0]).toEqual({ text: message, color: FORM_ERROR_RED });
    expect(f.photos()).toHaveLength(0);
    // The editor stays closed because the failed rendering ends addPhoto before the append.
    expect(f.edits).toHaveLength(0);
    expect(f.store.photosBusy.size).toBe(0);
  });

  it("an added photo clears the field's message", async () => {
    const f = renderPhotoField();
    // Errors are keyed by field name, like the photos, so the append can delete exactly this
    // entry.
    act(() => f.store.errors.set('Damage', 'Required'));
    expect(screen.getByRole('alert').textContent).toBe('Required');
    await tapAdd();
    await waitFor(() => expect(f.photos()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('editing a photo', () => {
  const line: Stroke = [
    { x: 1, y: 2 },
    { x: 30, y: 40 },
  ];

  it('renders the new strokes; "done" after "clear" leaves only the band', async () => {
    const f = renderPhotoField();
    // Queued before the tap, since adding a photo opens the editor at once and that opening takes
    // this answer.
    f.editorAnswers.push([line]);
    await tapAdd();
    await waitFor(() => expect(f.photos()[0]?.strokes).toEqual([line]));
    // Two renderings: the bare photo when it is added, then the same photo with the drawn line.
    expect(f.flattens.map((c) => c.strokes)).toEqual([[], [line]]);
    expect(f.photos()[0]!.flattened).toEqual(JPEG(2));

    // An empty list means that the strokes were cleared, so it is rendered and saved; null would
    // have left the line in place.
    f.editorAnswers.push([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en_('form_photo_edit') }));
    });
    await waitFor(() => expect(f.photos()[0]!.strokes).toEqual([]));
    expect(f.edits[1]!.strokes).toEqual([line]);
    expect(f.photos()[0]!.flattened).toEqual(JPEG(3));
  });

  it('keeps the earlier strokes and picture when the new rendering fails', async () => {
    // Read at every rendering, so the add and the first drawing succeed and only the later edit
    // fails.
    let fail = false;
    const f = renderPhotoField({}, { flatten: async () => (fail ? null : JPEG(5)) });
    f.editorAnswers.push([line]);
    await tapAdd();
    await waitFor(() => expect(f.photos()[0]?.strokes).toEqual([line]));
    const before: AnnotatedPhoto = f.photos()[0]!;
    fail = true;
    f.editorAnswers.push([line, line]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en_('form_photo_edit') }));
    });
    await waitFor(() => expect(f.toasts).toHaveLength(1));
    // Compares identity: the stored object was not replaced at all, so strokes and picture still
    // belong together.
    expect(f.photos()[0]).toBe(before);
  });

  it('a tap on the picture opens the editor too; closing it changes nothing', async () => {
    const f = renderPhotoField();
    await tapAdd();
    await waitFor(() => expect(f.photos()).toHaveLength(1));
    const before = f.photos()[0];
    await act(async () => {
      // The alt text is the field name with the cell's number from 1; the button around the image
      // is what opens the editor.
      fireEvent.click(screen.getByRole('img', { name: 'Damage 1' }).closest('button')!);
    });
    expect(f.edits).toHaveLength(2);
    expect(f.photos()[0]).toBe(before);
    // Closing without strokes renders nothing, so the only call is the one from adding.
    expect(f.flattens).toHaveLength(1);
  });
});

describe('the uploads of a photo field', () => {
  const photo = (n: number, flattened: boolean): AnnotatedPhoto => ({
    id: `p${n}`,
    source: new Uint8Array([n]),
    takenAt: Date.UTC(2025, 1, 3, 1, 5),
    lat: 1.352083,
    lon: 103.819836,
    accuracy: 7,
    strokes: [],
    flattened: flattened ? JPEG(n) : null,
  });
  const field = (sub: FormSubDef): FormFieldDef => ({
    field_uuid: 'u-1',
    sub_fields: [{ field_name: 'Car  damage\tfront', ...sub }],
  });

  it('numbers photos by their place, leaving out those without a flattened picture', () => {
    const f = field({});
    // The second photo has no JPEG and is skipped, yet the third keeps the number 3 rather than
    // moving up to 2.
    const files = photoFiles(f, subsOf(f)[0]!, [photo(1, true), photo(2, false), photo(3, true)]);
    expect(files).toEqual([
      {
        bytes: JPEG(1),
        name: 'photo_Cardamagefront_1.jpg',
        uuid: 'u-1',
        takenAt: new Date(Date.UTC(2025, 1, 3, 1, 5)),
        lat: 1.352083,
        lon: 103.819836,
        accuracy: 7,
      },
      expect.objectContaining({ name: 'photo_Cardamagefront_3.jpg', bytes: JPEG(3) }),
    ]);
  });

  it.each<[FormSubDef, boolean, boolean]>([
    [{ timestamp_geotag: false }, false, true],
    [{ location_geotag: false }, true, false],
    [{ timestamp_geotag: false, location_geotag: false }, false, false],
  ])('%j sends the time: %j, the place: %j', (sub, time, place) => {
    const f = field(sub);
    const [file] = photoFiles(f, subsOf(f)[0]!, [photo(1, true)]);
    expect(file!.takenAt !== null).toBe(time);
    expect([file!.lat, file!.lon, file!.accuracy].every((v) => v !== null)).toBe(place);
    // Checked apart from the line above, which a mix of null and set values would also satisfy;
    // all three must be null together.
    expect([file!.lat, file!.lon, file!.accuracy].every((v) => v === null)).toBe(!place);
  });

  it('keeps path separators out of the name', () => {
    const f: FormFieldDef = { sub_fields: [{ field_name: '../etc /passwd' }] };
    // White space goes first, giving "../etc/passwd", then each slash becomes an underscore; dots
    // are kept.
    expect(photoFiles(f, subsOf(f)[0]!, [photo(1, true)])[0]!.name).toBe('photo_.._etc_passwd_1.jpg');
  });

  it('is staged by the submission with the pictures made at sending', async () => {
    const store = new FormFillStore();
    const definition = {
      form_field: [
        { data_type_name: 'TEXT', sub_fields: [{ field_name: 'Note' }] },
        { data_type_name: 'PHOTO_ANNOTATED', field_uuid: 'u-2', sub_fields: [{ field_name: 'Yard' }] },
      ],
    };
    store.photos.set('Yard', [photo(1, true), photo(2, true)]);
    // Importing photo_field registers its stager for PHOTO_ANNOTATED, which is how the submission
    // reaches these photos; the text field adds no file.
    const files = await pictureFilesOf(definition, store);
    expect(files.map((f) => [f.name, f.uuid])).toEqual([
      ['photo_Yard_1.jpg', 'u-2'],
      ['photo_Yard_2.jpg', 'u-2'],
    ]);
  });
});
