/*
 * Covers the meter field from keystroke to submission. The fields are drawn on a page of a test
 * navigator, because the photo button and the drift question need the same surroundings as on the
 * fill screen. Tests type into the hidden input, then read the drawn boxes, the store or the
 * recorded calls of an in-memory camera, resizer and submit queue. The drift cases share one
 * arithmetic: the distance from the last value as a percentage of that value, compared with the
 * field's `drift_pct`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldInputs } from '../../../../../../../tests/support/form_field_inputs';
import { en_ } from '../../../../../../../tests/support/i18n';
import { renderWithNavigator } from '../../../../../../../tests/support/navigator_kit';
import {
  blobFile,
  imageFilePickerAtom,
  MemoryImageFilePicker,
} from '../../../../../../platform/image_file_picker';
import { imageResizerAtom, MemoryImageResizer } from '../../../../../../platform/image_resizer';
import type { FormDefinition, FormFieldDef, FormSubDef } from '../../../model/form_definition';
import { fieldsOf } from '../../../model/form_definition';
import type { SubmissionInput } from '../../../service/form_submit_queue';
import { FormFillStore } from '../form_fill_store';
import { type SubmitContext, submitForm } from '../form_submission';
import './index';
import { meterBoxWidth, meterDriftsOf } from './meter_field';

/**
 * The name is the key of the answer in the store, while the title is only shown; they are the same
 * here unless a test needs to tell them apart. The settings are spread last into the one
 * sub-field.
 */
const meterField = (name: string, settings: FormSubDef = {}, title = name): FormFieldDef => ({
  data_type_name: 'METER_READING',
  field_title: title,
  field_uuid: `uuid-${name}`,
  sub_fields: [{ field_name: name, ...settings }],
});

function Fields({
  definition,
  store,
  toasts,
}: {
  definition: FormDefinition;
  store: FormFillStore;
  toasts: string[];
}) {
  // Only the text of a toast is recorded; its colour is dropped.
  return <FieldInputs fields={fieldsOf(definition)} store={store} toast={(text) => toasts.push(text)} />;
}

let unmount: (() => void) | null = null;
// Cleared after use, so that a test which draws nothing does not unmount the tree of the test
// before it.
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** The fields drawn on a page of a navigator, as the fill screen draws them. */
function renderMeters(fields: FormFieldDef[], store = new FormFillStore()) {
  const definition: FormDefinition = { form_field: fields };
  // The definition goes into the store before the first draw. The context built for `submitForm`
  // further down carries no definition of its own, only this store.
  store.setScreen({ status: 'ready', definition });
  const toasts: string[] = [];
  const kit = renderWithNavigator();
  unmount = kit.unmount;
  act(() => {
    // The promise of a push settles when the page closes, so it is left unawaited.
    void kit.stack.push(<Fields definition={definition} store={store} toasts={toasts} />);
  });
  return { stack: kit.stack, atoms: kit.store, definition, store, toasts };
}

/**
 * All digits of a meter live in one text box labelled with the answer name; the visible boxes are
 * separate elements that only mirror it.
 */
const digitsInput = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(digitsInput(name), { target: { value: text } });
const shownDigits = () => screen.getAllByTestId('meter_box').map((box) => box.textContent ?? '');

describe('the digit row', () => {
  // Without a setting there are 7 boxes, and a given count is held between 1 and 12. The input's
  // `maxLength` has to follow the boxes, or more could be typed than is shown.
  it.each([
    [{ meter_digits: 6 }, 6],
    [{}, 7],
    [{ meter_digits: 20 }, 12],
    [{ meter_digits: 0 }, 1],
  ])('%j draws %i boxes', (settings, boxes) => {
    renderMeters([meterField('Water meter', settings)]);
    expect(screen.getAllByTestId('meter_box')).toHaveLength(boxes);
    expect(digitsInput('Water meter').maxLength).toBe(boxes);
  });

  // The reading is kept as text, so leading zeros survive. Anything but a digit is dropped, and
  // the last case loses its thirteenth digit to the 12 boxes.
  it.each([
    ['12ab34', '1234'],
    ['0001234', '0001234'],
    ['1 2.3-4', '1234'],
    ['1234567890123', '123456789012'],
  ])('typing %j keeps %j', (typed, kept) => {
    const { store } = renderMeters([meterField('Water meter', { meter_digits: 12 })]);
    type('Water meter', typed);
    expect(store.values.get('Water meter')).toBe(kept);
    // Boxes not yet filled are empty strings, so joining all 12 still gives just the digits kept.
    expect(shownDigits().join('')).toBe(kept);
  });

  it('shows the caret in the next box to fill, in the last once all are full', () => {
    renderMeters([meterField('Water meter', { meter_digits: 4 })]);
    // Gives -1 when no box is marked, which is the expected state without focus.
    const active = () => screen.getAllByTestId('meter_box').findIndex((b) => b.dataset.active === 'true');
    expect(active()).toBe(-1);
    fireEvent.focus(digitsInput('Water meter'));
    expect(active()).toBe(0);
    type('Water meter', '12');
    expect(active()).toBe(2);
    type('Water meter', '1234');
    // Four digits would put the caret at index 4, past the last box, so it stays at 3.
    expect(active()).toBe(3);
    fireEvent.blur(digitsInput('Water meter'));
    expect(active()).toBe(-1);
  });

  it('shows digits restored from a draft', () => {
    const store = new FormFillStore();
    renderMeters([meterField('Water meter', { meter_digits: 6 })], store);
    // The value arrives after the first draw, as a restored draft would, so the boxes must follow
    // the store and not only what was typed into them.
    act(() => store.values.set('Water meter', '004321'));
    expect(shownDigits()).toEqual(['0', '0', '4', '3', '2', '1']);
  });

  it('warns with each keystroke while the reading moves too far', () => {
    // With a last value of 1000 and 10 percent allowed, 1100 is exactly at the limit and still
    // accepted, while 1101 is 10.1 percent off. 110 is 89 percent below, which shows that a drop
    // counts like a rise.
    renderMeters([meterField('Water meter', { last_value: 1000, drift_pct: 10 })]);
    const warning = () => screen.queryByTestId('form_meter_drift_msg')?.textContent ?? null;
    type('Water meter', '1100');
    expect(warning()).toBeNull();
    type('Water meter', '1101');
    expect(warning()).toBe(en_('form_meter_drift_msg').replace('{pct}', '10.1'));
    type('Water meter', '110');
    expect(warning()).toBe(en_('form_meter_drift_msg').replace('{pct}', '89'));
  });

  // Seven boxes have 6 gaps of 5. A row of 390 leaves 360 / 7 = 51.4, cut to 46; a row of 200
  // leaves 170 / 7 = 24.3, used as it is. Twelve boxes in 100 leave 45 / 12 = 3.75, raised to 18.
  it.each([
    [390, 7, 46],
    [200, 7, (200 - 30) / 7],
    [100, 12, 18],
  ])('a row %i wide gives %i boxes of %d', (available, boxes, width) => {
    expect(meterBoxWidth(available, boxes)).toBeCloseTo(width);
  });
});

describe('the meter photo', () => {
  // Eight bytes long, which matters below, where a limit of 6 bytes has to refuse it.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  // Puts an in-memory camera and resizer into the atom store of a tree already drawn, so it has to
  // be called after `renderMeters`. The answers are used up in order, one for each shot, and null
  // stands for a cancelled camera.
  function withCamera(
    atoms: { set: (atom: never, value: never) => void },
    answers: Array<Uint8Array | null>,
  ) {
    const picker = new MemoryImageFilePicker();
    for (const bytes of answers)
      picker.queue.push(
        bytes ? blobFile('IMG_1.png', new Blob([bytes as BlobPart], { type: 'image/png' })) : null,
      );
    const resizer = new MemoryImageResizer(jpeg);
    act(() => {
      atoms.set(imageFilePickerAtom as never, picker as never);
      atoms.set(imageResizerAtom as never, resizer as never);
    });
    return { picker, resizer };
  }

  it('takes a JPEG with the camera and keeps it as the field photo', async () => {
    const { store, atoms } = renderMeters([meterField('Water meter')]);
    // These two bytes differ from what the resizer returns, so finding `jpeg` in the store proves
    // that the resized picture is kept, not the raw one.
    const camera = withCamera(atoms, [new Uint8Array([0x89, 0x50])]);
    // The async form of `act` lets picking, resizing and reading finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en_('form_meter_photo_take') }));
    });
    expect(camera.picker.sources).toEqual(['camera']);
    expect(camera.resizer.calls.map(({ size, quality }) => [size, quality])).toEqual([[2048, 85]]);
    // The space is dropped from the file name but stays in the store key, which is the answer name
    // as it stands.
    expect(store.meterPhotos.get('Water meter')).toEqual({
      bytes: jpeg,
      name: 'meter_Watermeter.jpg',
      uuid: 'uuid-Water meter',
      isImage: true,
    });
    expect(screen.getByRole('img', { name: 'meter_Watermeter.jpg' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en_('form_meter_photo_remove') }));
    expect(store.meterPhotos.has('Water meter')).toBe(false);
  });

  it('keeps the earlier photo when the camera is cancelled or the new one is too large', async () => {
    // The limit is compared with the resized picture: the second shot is a single byte, yet the 8
    // bytes coming from the resizer exceed 6.
    const { store, toasts, atoms } = renderMeters([meterField('Water meter', { max_file_size: '6b' })]);
    const first = {
      bytes: new Uint8Array([0xff, 0xd8]),
      name: 'meter_Watermeter.jpg',
      uuid: 'u',
      isImage: true,
    };
    act(() => store.meterPhotos.set('Water meter', first));
    withCamera(atoms, [null, new Uint8Array([1])]);
    // The shots run one after the other, first the cancelled one and then the oversized one, each
    // finished before the next click.
    for (let i = 0; i < 2; i += 1)
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: en_('form_meter_photo_retake') }));
      });
    // Compared by identity, so an equal copy written back would fail too.
    expect(store.meterPhotos.get('Water meter')).toBe(first);
    // One toast for two attempts: a cancelled camera says nothing.
    expect(toasts).toEqual([en_('form_err_file_size').replace('{max}', '6b')]);
  });

  it('is left out when meter_photo is false', () => {
    renderMeters([meterField('Water meter', { meter_photo: false })]);
    expect(screen.queryByRole('button', { name: en_('form_meter_photo_take') })).toBeNull();
  });
});

describe('the drift question before sending', () => {
  // Three meters with limits of 10, 5 and 10 percent, named differently from their titles, so a
  // mix-up of key and title would show.
  const definition = (): FormFieldDef[] => [
    meterField('Water', { last_value: 1000, drift_pct: 10 }, 'Water meter'),
    meterField('Gas', { last_value: 3, drift_pct: 5 }, 'Gas meter'),
    meterField('Power', { last_value: 500, drift_pct: 10 }, 'Power meter'),
  ];

  // Builds a submit context that records instead of sending: `enqueued` gets each submission and
  // `scrolled` each field key the screen was asked to show.
  function sending(store: FormFillStore) {
    const enqueued: SubmissionInput[] = [];
    const scrolled: string[] = [];
    const ctx: SubmitContext = {
      store,
      form: { ref: 'f', formName: 'Meters', operatorId: 'op' },
      queue: {
        enqueue: async (input) => {
          enqueued.push(input);
          return { id: 'q1' } as Awaited<ReturnType<SubmitContext['queue']['enqueue']>>;
        },
        resubmit: async () => {
          // With a null `submissionId` a submission is expected to be enqueued, so reaching this
          // call has to fail the test.
          throw new Error('not used');
        },
        flush: async () => true,
        find: () => undefined,
        discard: async () => {},
      },
      drafts: { cancel: () => {}, clearStored: async () => {}, saveNow: async () => {} },
      // No validation errors, so nothing but the drift question can hold the submission back.
      validate: () => new Map(),
      toast: () => {},
      close: () => {},
      shown: () => true,
      now: () => new Date(Date.UTC(2026, 2, 7, 9, 30)),
      scrollTo: (key) => scrolled.push(key),
      submissionId: null,
    };
    return { ctx, enqueued, scrolled };
  }

  it('lists every drifting reading in form order', () => {
    const store = new FormFillStore();
    store.values.set('Water', '1101');
    store.values.set('Gas', '4');
    store.values.set('Power', '505');
    // Water is off by 101 / 1000 = 10.1 percent and Gas by 1 / 3, rounded to 33.3. Power is off by
    // 5 / 500 = 1 percent, within its 10, and is left out.
    expect(meterDriftsOf({ form_field: definition() }, store)).toEqual([
      { key: 'Water', title: 'Water meter', last: 1000, pct: 10.1, value: 1101 },
      { key: 'Gas', title: 'Gas meter', last: 3, pct: 33.3, value: 4 },
    ]);
  });

  it('asks once about two readings; checking sends nothing, sending anyway sends', async () => {
    const { store } = renderMeters(definition());
    type('Water', '1101');
    type('Gas', '4');
    type('Power', '505');
    const { ctx, enqueued, scrolled } = sending(store);

    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      // Not awaited here, since the submission waits for the answer to the dialog and the test
      // would never get to give one.
      done = submitForm(ctx);
    });
    const dialog = await screen.findByTestId('form_meter_drift', {}, { timeout: 5_000 });
    expect(within(dialog).getByText(en_('form_meter_drift_title'))).toBeTruthy();
    const items = within(dialog).getAllByTestId('form_meter_drift_item');
    // `textContent` joins title, message and detail without a separator, so the expected strings
    // are joined the same way.
    expect(items.map((item) => item.textContent)).toEqual([
      `Water meter${en_('form_meter_drift_msg').replace('{pct}', '10.1')}${en_('form_meter_drift_detail')
        .replace('{last}', '1000')
        .replace('{value}', '1101')}`,
      `Gas meter${en_('form_meter_drift_msg').replace('{pct}', '33.3')}${en_('form_meter_drift_detail')
        .replace('{last}', '3')
        .replace('{value}', '4')}`,
    ]);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: en_('form_meter_btn_check') }));
      // Awaited inside `act`, so that the updates following the answer are applied before the
      // checks.
      await done;
    });
    expect(enqueued).toEqual([]);
    // Two readings drift, but only the first in form order is scrolled to.
    expect(scrolled).toEqual(['Water']);
    expect(store.values.get('Water')).toBe('1101');
    expect(screen.queryByTestId('form_meter_drift')).toBeNull();

    await act(async () => {
      // The question comes up again for the same readings: answering "check" is not remembered.
      done = submitForm(ctx);
    });
    const save = await screen.findByRole('button', { name: en_('form_meter_btn_save') });
    await act(async () => {
      fireEvent.click(save);
      await done;
    });
    expect(enqueued).toHaveLength(1);
    expect(enqueued[0]?.postData).toContain('1101');
  });

  it('takes a dismissed question for "check"', async () => {
    const { store, stack } = renderMeters(definition());
    type('Water', '2000');
    const { ctx, enqueued, scrolled } = sending(store);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = submitForm(ctx);
    });
    expect(await screen.findByTestId('form_meter_drift', {}, { timeout: 5_000 })).toBeTruthy();
    await act(async () => {
      // Goes back from the topmost entry, the dialog, so it closes without either button giving an
      // answer.
      stack.back(stack.stack[stack.stack.length - 1]?.id as number);
      await done;
    });
    expect(enqueued).toEqual([]);
    expect(scrolled).toEqual(['Water']);
  });

  it('asks nothing without a drift', async () => {
    const { store } = renderMeters(definition());
    // 50 / 1000 is 5 percent, within the limit of 10. Gas and Power have no reading, which does
    // not count as a drift.
    type('Water', '1050');
    const { ctx, enqueued } = sending(store);
    await act(async () => {
      // Can be awaited directly, because no dialog is expected to wait for an answer.
      await submitForm(ctx);
    });
    expect(screen.queryByTestId('form_meter_drift')).toBeNull();
    expect(enqueued).toHaveLength(1);
  });
});
