/*
 * Tests the fields worked by touch: the slider, the diagram with marks and the drawing pad. Each
 * test renders real fields over a `FormFillStore`, acts on the DOM or the store, and then checks
 * both what is shown and what is stored. A test passes in its own store when it needs answers or
 * errors in place before the first draw. Taps and strokes are turned into positions from the
 * element's box, so those tests call `layOut` after rendering and before the pointer events.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../../tests/support/i18n';
import { DrawController } from '../../../model/draw_controller';
import type { HotspotMark } from '../../../model/field_answers';
import type { FormSubDef } from '../../../model/form_definition';
import { FormFillStore } from '../form_fill_store';
import { pictureFilesOf } from '../form_submission';
import { renderFields } from './fields.test_support';

/**
 * The given settings are spread last and so win over the default name `q`, which is also the key
 * the tests use in the store's maps. Without a store argument, the tests take the one that
 * `renderFields` returns.
 */
const one = (kind: string, sub: FormSubDef = {}, store?: FormFillStore) =>
  renderFields(
    { data_type_name: kind, field_uuid: 'uuid-1', sub_fields: [{ field_name: 'q', ...sub }] },
    store,
  );

/** Gives an element a laid-out box (the test DOM lays nothing out). */
function layOut(element: Element, width: number, height: number) {
  // Replaces the method on this one element only. The box starts at 0,0, so a pointer's client
  // position equals its offset inside the element.
  element.getBoundingClientRect = () =>
    ({
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      width,
      height,
      right: width,
      bottom: height,
      toJSON: () => ({}),
    }) as DOMRect;
}

describe('slider', () => {
  const thumb = () => screen.getByRole('slider', { name: 'q' });

  it('rests in the middle showing the unset text, and stores nothing until moved', () => {
    const { store } = one('SLIDER');
    expect(screen.getByTestId('form_slider_value').textContent).toBe(en_('form_slider_unset'));
    // With no range given the slider runs from 0 to 100 and the thumb rests at 50. The check on
    // `store.values` below matters because that resting place must not count as an answer.
    expect(thumb().getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByTestId('form_slider_min').textContent).toBe('0');
    expect(screen.getByTestId('form_slider_max').textContent).toBe('100');
    expect(store.values.has('q')).toBe(false);
  });

  it('stores the moved value snapped to the step, shown with the unit, and removes the message', () => {
    const store = new FormFillStore();
    store.errors.set('q', 'Required');
    const { draftTouches } = one('SLIDER', { min_value: 20, max_value: 60, step: 2, unit: '°C' }, store);
    // Steps count from the minimum: (33 - 20) / 2 is 6.5, the tie goes up to 7, and 20 + 7 * 2
    // gives 34. The answer is stored as text without the unit.
    fireEvent.change(thumb(), { target: { value: '33' } });
    expect(store.values.get('q')).toBe('34');
    expect(screen.getByTestId('form_slider_value').textContent).toBe('34 °C');
    expect(screen.getByTestId('form_slider_min').textContent).toBe('20 °C');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(draftTouches.count).toBe(1);
  });

  it('shows a stored value outside the range as stored, with the thumb at the nearer end', () => {
    const store = new FormFillStore();
    // 150 lies above the default maximum of 100. The text keeps the stored value while the thumb
    // can go no further than 100.
    store.values.set('q', '150');
    one('SLIDER', {}, store);
    expect(screen.getByTestId('form_slider_value').textContent).toBe('150');
    expect(thumb().getAttribute('aria-valuenow')).toBe('100');
  });

  it('does not move while the screen submits', () => {
    const store = new FormFillStore();
    one('SLIDER', {}, store);
    // The status changes outside a DOM event, so `act` is needed for the redraw to finish before
    // the check.
    act(() => store.setScreen({ status: 'submitting' }));
    expect((thumb() as HTMLInputElement).disabled).toBe(true);
  });
});

describe('hotspot', () => {
  const box = () => screen.getByTestId('form_hotspot_box_q');
  const tapAt = (x: number, y: number) => fireEvent.click(box(), { clientX: x, clientY: y });
  // Gives null when the tick box is not drawn, so tests can check its absence as well as click it.
  const noIssues = () => screen.queryByRole('checkbox', { name: en_('form_hotspot_none') });
  // Reads the inputs rather than the store, in the order they stand on the page.
  const notes = () => screen.queryAllByRole('textbox').map((i) => (i as HTMLInputElement).value);
  const numbers = () => screen.queryAllByTestId('form_hotspot_mark').map((m) => m.textContent);

  it('shows the person for an unknown diagram, at its proportions', () => {
    one('HOTSPOT', { diagram: 'boat' });
    expect(box().getAttribute('data-diagram')).toBe('person');
    expect(box().querySelector('img')?.getAttribute('src')).toMatch(/assets\/diagrams\/person\.png$/);
  });

  it('a tap adds a numbered mark at the tap, unticks "no issues" and hides the tick box', () => {
    const store = new FormFillStore();
    store.errors.set('q', 'Required');
    one('HOTSPOT', { diagram: 'car' }, store);
    // Ticking "no issues" is an answer in itself, so it must remove the error. The error is then
    // set a second time to show that a tap on the diagram removes it as well.
    fireEvent.click(noIssues()!);
    expect(store.hotspotNone.has('q')).toBe(true);
    expect(store.errors.has('q')).toBe(false);
    store.errors.set('q', 'Required');
    // Marks are stored as fractions of the box, independent of its size on screen: 80 / 320 is
    // 0.25 and 115 / 230 is 0.5.
    layOut(box(), 320, 230);
    tapAt(80, 115);
    expect(store.hotspots.get('q')).toEqual([{ x: 0.25, y: 0.5, note: '' }]);
    expect(store.hotspotNone.has('q')).toBe(false);
    expect(store.errors.has('q')).toBe(false);
    expect(noIssues()).toBeNull();
    expect(numbers()).toEqual(['1']);
    expect(
      screen.getByRole('textbox', { name: `${en_('form_hotspot_note')} 1` }).getAttribute('placeholder'),
    ).toBe(en_('form_hotspot_note'));
  });

  it('the 31st tap adds nothing', () => {
    const store = new FormFillStore();
    // Thirty marks are the most a diagram takes, so this list is already full.
    const thirty = Array.from({ length: 30 }, (_, i): HotspotMark => ({ x: i / 30, y: 0.5, note: '' }));
    store.hotspots.set('q', thirty);
    one('HOTSPOT', {}, store);
    layOut(box(), 300, 260);
    tapAt(10, 10);
    // Compares by identity: a refused tap must leave the very same list in place, not an equal
    // copy.
    expect(store.hotspots.get('q')).toBe(thirty);
    expect(numbers()).toHaveLength(30);
  });

  it('removing mark 2 of 3 renumbers the third, which keeps its note', () => {
    const store = new FormFillStore();
    store.hotspots.set('q', [
      { x: 0.1, y: 0.1, note: 'dent' },
      { x: 0.2, y: 0.2, note: 'scratch' },
      { x: 0.3, y: 0.3, note: 'chip' },
    ]);
    one('HOTSPOT', {}, store);
    // The button's label carries the mark's number, which counts from 1, so this removes the entry
    // at index 1.
    fireEvent.click(screen.getByRole('button', { name: en_('form_hotspot_remove').replace('{n}', '2') }));
    expect(store.hotspots.get('q')?.map((m) => m.note)).toEqual(['dent', 'chip']);
    // The store and the inputs are checked apart, because a row that held on to the removed mark's
    // text would show "scratch" here although the store is right.
    expect(notes()).toEqual(['dent', 'chip']);
    expect(numbers()).toEqual(['1', '2']);
    expect(screen.getByRole('textbox', { name: `${en_('form_hotspot_note')} 2` })).toHaveProperty(
      'value',
      'chip',
    );
  });

  it('a typed note changes the mark in place, at most 200 characters, and restarts the draft save', () => {
    const store = new FormFillStore();
    // Kept in a variable so the test can see that typing changes this object itself, without
    // putting a new list in the store.
    const marks = [{ x: 0.5, y: 0.5, note: '' }];
    store.hotspots.set('q', marks);
    const { draftTouches } = one('HOTSPOT', {}, store);
    const note = screen.getByRole('textbox', { name: `${en_('form_hotspot_note')} 1` });
    expect(note.getAttribute('maxlength')).toBe('200');
    // A change fired by script is not held back by the `maxlength` attribute, so all 250
    // characters reach the handler, which has to cut them to 200 itself.
    fireEvent.change(note, { target: { value: 'x'.repeat(250) } });
    expect(store.hotspots.get('q')).toBe(marks);
    expect(marks[0]!.note).toBe('x'.repeat(200));
    expect(draftTouches.count).toBe(1);
  });

  it('clear removes every mark and brings the tick box back', () => {
    const store = new FormFillStore();
    store.hotspots.set('q', [{ x: 0.5, y: 0.5, note: 'a' }]);
    one('HOTSPOT', {}, store);
    fireEvent.click(screen.getByRole('button', { name: en_('form_hotspot_clear') }));
    // Clearing leaves an empty list under the name instead of removing the entry, and an empty
    // list must count as no marks for the tick box to return.
    expect(store.hotspots.get('q')).toEqual([]);
    expect(noIssues()).not.toBeNull();
  });

  it('takes no taps while the screen submits', () => {
    const store = new FormFillStore();
    one('HOTSPOT', {}, store);
    act(() => store.setScreen({ status: 'submitting' }));
    // The box is laid out so that the tap would land on the diagram; the submitting status is then
    // the only reason that no mark appears.
    layOut(box(), 300, 260);
    tapAt(10, 10);
    fireEvent.click(noIssues()!);
    expect(store.hotspots.has('q')).toBe(false);
    expect(store.hotspotNone.has('q')).toBe(false);
  });
});

describe('drawing pad', () => {
  // The controller is put in the store when the field is first drawn, so this can be used only
  // after rendering.
  const pad = (store: FormFillStore) => store.draws.get('q') as DrawController;
  const canvas = () => screen.getByLabelText('q', { selector: 'canvas' });

  it('is made at the first build with the field settings and takes strokes a draft left waiting', () => {
    const store = new FormFillStore();
    // One waiting stroke with a single point. Building the pad moves it into the controller and
    // removes the waiting entry, so it is not taken in twice.
    store.pendingDraws.set('q', [[{ x: 4, y: 5 }]]);
    one('SIGN', { canvas_width: 800, canvas_height: 200 }, store);
    expect(pad(store)).toBeInstanceOf(DrawController);
    expect([pad(store).width, pad(store).height]).toEqual([800, 200]);
    expect(pad(store).strokes).toEqual([[{ x: 4, y: 5 }]]);
    expect(store.pendingDraws.has('q')).toBe(false);
    expect(screen.getByText(en_('form_sign_hint'))).toBeTruthy();
  });

  it.each<[string, string]>([
    ['SIGN', 'form_sign_hint'],
    ['DRAW', 'form_draw_hint'],
    ['CANVAS', 'form_draw_hint'],
  ])('%s shows the hint %s and a faint icon while empty', (kind, hint) => {
    const store = new FormFillStore();
    one(kind, {}, store);
    expect(screen.getByText(en_(hint))).toBeTruthy();
    expect(screen.queryByTestId('form_draw_empty')).not.toBeNull();
    // Starting a stroke is enough to make the pad non-empty; the stroke need not be finished for
    // the faint icon to go.
    act(() => pad(store).start({ x: 1, y: 1 }));
    expect(screen.queryByTestId('form_draw_empty')).toBeNull();
  });

  it('takes strokes only while drawn; a tap starts the mode and the tick ends it', () => {
    const store = new FormFillStore();
    const { draftTouches } = one('SIGN', { canvas_width: 800, canvas_height: 200 }, store);
    // The pad is 800 by 200 but shown at 200 by 50, so one pixel on screen is 4 pad units: 10,10
    // becomes 40,40 and 60,25 becomes 240,100. The point at 260,-5 would be 1040,-20 and is held
    // at 800,0.
    layOut(canvas(), 200, 50);
    // a drag over a pad that is not drawn neither draws nor starts drawing
    fireEvent.pointerDown(canvas(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(canvas(), { pointerId: 1, clientX: 60, clientY: 25 });
    fireEvent.click(canvas(), { clientX: 60, clientY: 25 });
    expect(pad(store).isEmpty).toBe(true);
    expect(store.screen.drawingField).toBeNull();
    // Here the pointer moves by just 2 and 1 pixels between press and click, which still counts as
    // a tap. That tap switches drawing on but leaves no stroke of its own.
    fireEvent.pointerDown(canvas(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.click(canvas(), { clientX: 12, clientY: 11 });
    expect(pad(store).isEmpty).toBe(true);
    expect(store.screen.drawingField).toBe('q');
    expect(screen.getByTestId('form_draw_pad_q').getAttribute('data-drawing')).toBe('true');
    fireEvent.pointerDown(canvas(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(canvas(), { pointerId: 1, clientX: 60, clientY: 25 });
    // outside the pad: held at its edge
    fireEvent.pointerMove(canvas(), { pointerId: 1, clientX: 260, clientY: -5 });
    fireEvent.pointerUp(canvas(), { pointerId: 1 });
    expect(pad(store).strokes).toEqual([
      [
        { x: 40, y: 40 },
        { x: 240, y: 100 },
        { x: 800, y: 0 },
      ],
    ]);
    // One finished stroke of three points restarts the draft save once, not once per point.
    expect(draftTouches.count).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: en_('form_btn_done') }));
    expect(store.screen.drawingField).toBeNull();
    expect(screen.queryByRole('button', { name: en_('form_btn_done') })).toBeNull();
  });

  it('keeps its pad when the field is built again, and clear empties it', () => {
    const store = new FormFillStore();
    const first = one('DRAW', {}, store);
    act(() => pad(store).start({ x: 1, y: 1 }));
    const kept = pad(store);
    first.unmount();
    const { draftTouches } = one('DRAW', {}, store);
    // The pad lives in the store and not in the component, so unmounting loses no strokes and the
    // second build must find the same controller.
    expect(pad(store)).toBe(kept);
    expect(kept.isEmpty).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: en_('form_btn_clear') }));
    expect(kept.isEmpty).toBe(true);
    expect(draftTouches.count).toBe(1);
  });

  it('an empty pad and a diagram without marks send no picture', async () => {
    const store = new FormFillStore();
    const fields = [
      { data_type_name: 'SIGN', field_uuid: 'u1', sub_fields: [{ field_name: 'q' }] },
      { data_type_name: 'HOTSPOT', field_uuid: 'u2', sub_fields: [{ field_name: 'h' }] },
    ];
    renderFields(fields, store);
    // The diagram is answered by its tick, yet without marks there is nothing to draw, so neither
    // field yields a file.
    store.hotspotNone.set('h', true);
    expect(await pictureFilesOf({ form_field: fields }, store)).toEqual([]);
  });
});

describe('pads inside one field card', () => {
  it('only the first sub-field of a drawing field is drawn', () => {
    renderFields({
      data_type_name: 'DRAW',
      sub_fields: [{ field_name: 'a' }, { field_name: 'b' }],
    });
    const card = screen.getByTestId('card_0');
    // The pattern matches a canvas labelled with either name, so a second pad would raise the
    // count to 2.
    expect(within(card).queryAllByLabelText(/^[ab]$/, { selector: 'canvas' })).toHaveLength(1);
  });
});
