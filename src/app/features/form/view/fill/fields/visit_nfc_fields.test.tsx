/*
 * Tests the visit card and the NFC scan field from the user's side, with devices held in memory.
 * `renderFields` puts a reader, a location source, a clock and haptics into a fresh jotai store
 * and draws the fields over a ready form store. The tests then press buttons, move the device or
 * tap tags, and check the card's texts, the stored proof or value, and whether the reader still
 * runs. Device answers arrive through promises, so `settle` or `waitFor` has to come between an
 * action and the result that depends on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { type GeoPosition, geolocationAtom, MemoryGeolocation } from '@/platform/geolocation';
import { hapticsAtom, MemoryHaptics } from '@/platform/haptics';
import { MemoryNfcReader, nfcReaderAtom } from '@/platform/nfc_reader';
import { deferred } from '../../../../../../../tests/support/deferred';
import { FieldInputs } from '../../../../../../../tests/support/form_field_inputs';
import { en_ } from '../../../../../../../tests/support/i18n';
import { renderKit } from '../../../../../../../tests/support/kit';
import { ManualClock } from '../../../../../../../tests/support/manual_clock';
import type { FormFieldDef, FormSubDef } from '../../../model/form_definition';
import { formFillClockAtom } from '../form_fill_logic';
import { FormFillStore } from '../form_fill_store';
import './index';
import { forgetLastKnownFix } from './position_fix';

const HOUSE = { lat: 1.35208, lon: 103.81984 };
/**
 * Degrees of latitude covered by one metre on a sphere with a radius of 6378137 metres, about
 * 0.00000898. A shift of 150.6 metres is therefore about 0.00135 degrees.
 */
const METRE = 180 / Math.PI / 6378137;
/**
 * The settings are strings, as the field definition delivers them. The tag is in lower case while
 * proofs hold "04:A1:2F", so the tests also show that case does not matter in the comparison.
 */
const VISIT: FormSubDef = {
  field_name: 'At the house',
  visit_lat: String(HOUSE.lat),
  visit_lon: String(HOUSE.lon),
  visit_radius_m: '150',
  visit_address: '12 Orchid Lane',
  visit_nfc_uid: '04:a1:2f',
};

/**
 * Only the latitude moves, so the distance to the house is simply the given number of metres.
 */
const position = (metresSouth: number, accuracy = 4.6): GeoPosition => ({
  latitude: HOUSE.lat - metresSouth * METRE,
  longitude: HOUSE.lon,
  accuracy,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 1_000,
});

/** A device whose fixes are counted and, when `hold` is set, wait until the test answers them. */
class CountingGeolocation extends MemoryGeolocation {
  /**
   * Lets a test tell that no check ran, or that just one did, even when the card looks the same
   * either way.
   */
  fixes = 0;
  hold: ReturnType<typeof deferred<GeoPosition>> | null = null;
  override async currentPosition(): Promise<GeoPosition> {
    // Counted before the answer is known, so a request that is still waiting is included.
    this.fixes += 1;
    // Read at the moment of the request. A test may set `hold` back to null afterwards, and the
    // earlier request still waits on its own promise.
    if (this.hold) return this.hold.promise;
    return super.currentPosition();
  }
}

// Keeps a position remembered in one test from answering a check in the next.
afterEach(forgetLastKnownFix);

/** The inputs of the given fields over a ready store, with memory NFC, location, haptics and clock. */
function renderFields(
  fields: FormFieldDef[],
  {
    store = new FormFillStore(),
    reader = new MemoryNfcReader(),
    geolocation = new CountingGeolocation({ position: position(0) }),
  }: { store?: FormFillStore; reader?: MemoryNfcReader; geolocation?: CountingGeolocation } = {},
) {
  // The screen must be ready before the first draw, since the fields are disabled while it
  // submits.
  store.setScreen({ status: 'ready', definition: { form_field: fields } });
  // The clock stands still, so the time in a proof can be compared exactly. The 125 milliseconds
  // must turn up again in its `at` text.
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 9, 30, 0, 125));
  const haptics = new MemoryHaptics();
  // A new device store for each render, so a reader or location set here cannot reach another
  // test's fields.
  const devices = createStore();
  devices.set(nfcReaderAtom, reader);
  devices.set(geolocationAtom, geolocation);
  devices.set(formFillClockAtom, clock);
  devices.set(hapticsAtom, haptics);
  // An object and not a plain number, so a test that has taken it out of the result still sees
  // later counts.
  const draftTouches = { count: 0 };
  const inputs = () => (
    <Provider store={devices}>
      <FieldInputs
        fields={fields}
        store={store}
        touchDraft={() => {
          draftTouches.count += 1;
        }}
      />
    </Provider>
  );
  const kit = renderKit(inputs());
  return { ...kit, store, reader, geolocation, haptics, draftTouches, redraw: () => kit.rerender(inputs()) };
}

/**
 * Settings given by a test are spread over the defaults, so an empty string can switch off a
 * single one, such as the tag.
 */
const visitField = (sub: FormSubDef = {}): FormFieldDef => ({
  data_type_name: 'PROOF_OF_VISIT',
  sub_fields: [{ ...VISIT, ...sub }],
});
const nfcField = (sub: FormSubDef = {}): FormFieldDef => ({
  data_type_name: 'NFC_SCAN',
  sub_fields: [{ field_name: 'Boiler tag', ...sub }],
});

const card = () => screen.getByTestId('form_visit_card');
const button = (key: string) => within(card()).getByRole('button', { name: en_(key) });
/**
 * Gives the labels in page order with " (off)" after the disabled ones, so one comparison covers
 * which buttons exist, their order and their state.
 */
const visitButtons = () =>
  within(card())
    .queryAllByRole('button')
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`);
const note = () => screen.queryByTestId('form_visit_note')?.textContent ?? null;
const title = () => screen.getByTestId('form_visit_title').textContent;

/** Lets pending promise steps (fixes, sessions) run. */
const settle = () => act(async () => {});

describe('the visit card', () => {
  it('proves the visit by position on its own once it shows, and then offers no buttons', async () => {
    // The fractions show the rounding: 12.4 metres is stored and shown as 12, and an accuracy of
    // 35.6 becomes 36.
    const geolocation = new CountingGeolocation({ position: position(12.4, 35.6) });
    const store = new FormFillStore();
    // An error left by an earlier attempt to send, which the proof has to remove.
    store.errors.set('At the house', en_('form_visit_required'));
    const { draftTouches } = renderFields([visitField()], { store, geolocation });
    await waitFor(() => expect(title()).toBe(en_('form_visit_ok_gps')));
    expect(screen.getByTestId('form_visit_line').textContent).toBe('12 Orchid Lane');
    expect(screen.getByTestId('form_visit_within').textContent).toBe(
      en_('form_visit_within').replace('{m}', '12'),
    );
    expect(card().dataset.proven).toBe('true');
    expect(visitButtons()).toEqual([]);
    expect(store.visits.get('At the house')).toMatchObject({
      ok: true,
      by: 'gps',
      at: '2026-01-05T09:30:00.125Z',
      distance_m: 12,
      got: { accuracy: 36 },
    });
    expect(store.errors.has('At the house')).toBe(false);
    expect(draftTouches.count).toBe(1);
    expect(geolocation.fixes).toBe(1);
  });

  it('checks on its own only once per field while the screen lives', async () => {
    const geolocation = new CountingGeolocation({ position: position(2_000) });
    const store = new FormFillStore();
    const first = renderFields([visitField()], { store, geolocation });
    await waitFor(() => expect(note()).not.toBeNull());
    first.unmount();
    renderFields([visitField()], { store, geolocation });
    // Gives a wrongly started second check the time to ask for a position before the count is
    // read. The note still shows because it comes from the shared store, not from the first card.
    await settle();
    expect(geolocation.fixes).toBe(1);
    expect(note()).toBe(en_('form_visit_too_far').replace('{m}', '2000').replace('{r}', '150'));
  });

  it('far away says how far, and "check again" proves it once the helper is there', async () => {
    // Just outside the radius of 150; the distance is rounded to 151 in the message.
    const geolocation = new CountingGeolocation({ position: position(150.6) });
    const { store } = renderFields([visitField()], { geolocation });
    await waitFor(() =>
      expect(note()).toBe(en_('form_visit_too_far').replace('{m}', '151').replace('{r}', '150')),
    );
    expect(title()).toBe(en_('form_visit_not_yet'));
    expect(visitButtons()).toEqual([en_('form_visit_check_again'), en_('form_visit_use_tag')]);
    // 149.5 metres is inside the radius, and the proof records it as 150.
    geolocation.position = position(149.5);
    fireEvent.click(button('form_visit_check_again'));
    await waitFor(() => expect(store.visits.get('At the house')?.distance_m).toBe(150));
  });

  it('while the position is sought, both buttons wait and a second check does not start', async () => {
    const geolocation = new CountingGeolocation({ position: position(0) });
    // Set before rendering, because the automatic check asks for a position as soon as the card is
    // mounted.
    geolocation.hold = deferred<GeoPosition>();
    const { store } = renderFields([visitField()], { geolocation });
    await waitFor(() =>
      expect(visitButtons()).toEqual([
        `${en_('form_visit_checking')} (off)`,
        `${en_('form_visit_use_tag')} (off)`,
      ]),
    );
    expect(title()).toBe(en_('form_visit_checking'));
    const hold = geolocation.hold;
    // Only later requests are affected. The automatic check still waits on the first promise,
    // which is answered on the next line.
    geolocation.hold = null;
    hold.resolve(position(3));
    await waitFor(() => expect(store.visits.get('At the house')?.by).toBe('gps'));
    expect(geolocation.fixes).toBe(1);
  });

  it('without a position it says so and stays unproven', async () => {
    // A refusal ends the check with a note and leaves both buttons usable, so the user can try
    // again or use a tag.
    const geolocation = new CountingGeolocation({ permission: 'denied', answer: 'deniedForever' });
    const { store } = renderFields([visitField()], { geolocation });
    await waitFor(() => expect(note()).toBe(en_('form_visit_denied')));
    expect(store.visits.size).toBe(0);
    expect(visitButtons()).toEqual([en_('form_visit_check_again'), en_('form_visit_use_tag')]);
  });

  // The first case has an empty latitude and the second a longitude that is not a number. One good
  // coordinate is not enough for a target, so the position is never asked for.
  it.each<[string, FormSubDef, string | null]>([
    ['an address', { visit_lat: '', visit_address: 'Gate B' }, 'Gate B'],
    ['no address', { visit_lon: 'east', visit_address: '' }, null],
  ])(
    'a target with one coordinate is none: no check, %s under the title, a tag still proves',
    async (_n, sub, line) => {
      const geolocation = new CountingGeolocation();
      // An empty tag setting means that any tag with identifier bytes proves the visit.
      const { store, reader } = renderFields([visitField({ ...sub, visit_nfc_uid: '' })], { geolocation });
      await settle();
      expect(screen.queryByTestId('form_visit_line')?.textContent ?? null).toBe(line);
      // The button can be pressed, but `check` returns at once without a target: no position is
      // requested and no note appears.
      fireEvent.click(button('form_visit_check_again'));
      await settle();
      expect(geolocation.fixes).toBe(0);
      expect(note()).toBeNull();
      fireEvent.click(button('form_visit_use_tag'));
      await settle();
      // The bytes become two-digit upper-case hex joined by colons, so 0x0a keeps its leading zero
      // in "0A:FF".
      act(() => reader.tap([0x0a, 0xff]));
      const proof = store.visits.get('At the house');
      expect(proof).toMatchObject({ ok: true, by: 'nfc', tag: '0A:FF', radius_m: 150 });
      // Without a target the proof must leave `want` out altogether, although the radius is still
      // recorded.
      expect(proof).not.toHaveProperty('want');
      expect(title()).toBe(en_('form_visit_ok_tag'));
    },
  );
});

describe('the visit tag', () => {
  /** A visit card far from its place, so a tag is the way to prove it. */
  async function farAway(sub: FormSubDef = {}, reader = new MemoryNfcReader()) {
    const view = renderFields([visitField(sub)], {
      reader,
      geolocation: new CountingGeolocation({ position: position(5_000) }),
    });
    // The automatic check has to finish first. While it runs, the tag button is disabled and
    // `scanTag` would return without starting a wait.
    await waitFor(() => expect(note()).not.toBeNull());
    return view;
  }

  it('leaves both buttons off while it waits, until the wanted tag proves the visit', async () => {
    const { store, reader, draftTouches } = await farAway();
    fireEvent.click(button('form_visit_use_tag'));
    // Lets the availability check and the start of the session go through; before that the reader
    // has no handler to pass a tag to.
    await settle();
    expect(note()).toBe(en_('form_visit_hold_tag'));
    expect(visitButtons()).toEqual([
      `${en_('form_visit_checking')} (off)`,
      `${en_('form_visit_use_tag')} (off)`,
      en_('form_nfc_cancel'),
    ]);
    expect(reader.running).toBe(true);
    act(() => reader.tap([0x04, 0xa1, 0x2f]));
    // The reading is stopped inside the tag handler itself, so no further waiting is needed before
    // this check.
    expect(reader.running).toBe(false);
    // Comparing the JSON text also fixes the order of the keys and rules out extra ones, which an
    // ordinary equality check on objects would not do for the order.
    expect(JSON.stringify(store.visits.get('At the house'))).toBe(
      JSON.stringify({
        ok: true,
        by: 'nfc',
        at: '2026-01-05T09:30:00.125Z',
        address: '12 Orchid Lane',
        want: HOUSE,
        radius_m: 150,
        tag: '04:A1:2F',
      }),
    );
    expect(title()).toBe(en_('form_visit_ok_tag'));
    expect(screen.queryByTestId('form_visit_within')).toBeNull();
    expect(draftTouches.count).toBe(1);
  });

  it('a cancel stops the reading and gives both buttons back', async () => {
    const { store, reader } = await farAway();
    fireEvent.click(button('form_visit_use_tag'));
    await settle();
    fireEvent.click(button('form_nfc_cancel'));
    expect(reader.running).toBe(false);
    expect(visitButtons()).toEqual([en_('form_visit_check_again'), en_('form_visit_use_tag')]);
    expect(note()).toBeNull();
    // Hands a tag straight to the old handlers, as a reader might deliver one late. The cancelled
    // wait is no longer listed, so even the right tag must prove nothing.
    act(() => reader.lastHandlers?.onDiscovered(Uint8Array.from([4, 0xa1, 0x2f])));
    expect(store.visits.size).toBe(0);
  });

  // Tags are compared as text with their colons, so "04a12f" does not match the same three bytes.
  // An empty identifier is a failed read even where any tag would do.
  it.each<[string, FormSubDef, number[], string]>([
    ['another tag', {}, [0x04, 0xa1, 0x2e], 'form_visit_wrong_tag'],
    ['a setting without colons', { visit_nfc_uid: '04a12f' }, [0x04, 0xa1, 0x2f], 'form_visit_wrong_tag'],
    ['a tag without identifier bytes', {}, [], 'form_nfc_failed'],
    ['a tag without identifier bytes where any tag proves', { visit_nfc_uid: '' }, [], 'form_nfc_failed'],
  ])('%s leaves the visit unproven and ready for another try', async (_n, sub, id, key) => {
    const { store, reader } = await farAway(sub);
    fireEvent.click(button('form_visit_use_tag'));
    await settle();
    act(() => reader.tap(id));
    expect(store.visits.size).toBe(0);
    expect(note()).toBe(en_(key));
    // A tag that was read ends the wait even when it proves nothing, so another try needs a new
    // press of the button.
    expect(reader.running).toBe(false);
    expect(visitButtons()).toEqual([en_('form_visit_check_again'), en_('form_visit_use_tag')]);
  });

  it.each<[string, (reader: MemoryNfcReader) => void]>([
    ['NFC is missing', (r) => (r.available = false)],
    ['the reading does not start', (r) => (r.startError = new Error('NFC is off'))],
  ])('when %s the card says so', async (_n, prepare) => {
    // The fault is set before rendering. A missing reader is noticed by the availability check and
    // a failed start by the thrown error, and the card shows the same note for both.
    const reader = new MemoryNfcReader();
    prepare(reader);
    await farAway({}, reader);
    fireEvent.click(button('form_visit_use_tag'));
    await waitFor(() => expect(note()).toBe(en_('form_visit_no_gps')));
    expect(visitButtons()).toEqual([en_('form_visit_check_again'), en_('form_visit_use_tag')]);
  });

  it('a wait ends with its card', async () => {
    const { reader, unmount } = await farAway();
    fireEvent.click(button('form_visit_use_tag'));
    // The session must really be running before the card goes, or the last check would pass
    // without the clean-up.
    await settle();
    unmount();
    expect(reader.running).toBe(false);
  });
});

describe('the NFC scan field', () => {
  const nfcTitle = () => screen.getByTestId('form_nfc_title').textContent;
  const number = () => screen.queryByTestId('form_nfc_number')?.textContent ?? null;
  const notice = () => screen.queryByTestId('form_nfc_notice')?.textContent ?? null;
  const tap = (key: string) => fireEvent.click(screen.getByRole('button', { name: en_(key) }));

  // The counts show that one read stores the value once: one draft save and one haptic tap, with
  // the reader stopped afterwards.
  it('reads a tag: waits with a cancel, then stores its identifier, shows it and taps', async () => {
    const store = new FormFillStore();
    store.errors.set('Boiler tag', en_('form_val_required'));
    const { reader, haptics, draftTouches } = renderFields([nfcField()], { store });
    expect(nfcTitle()).toBe(en_('form_nfc_scan'));
    tap('form_nfc_scan');
    await settle();
    expect(nfcTitle()).toBe(en_('form_nfc_hold'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: en_('form_nfc_cancel') })).toBeTruthy();
    act(() => reader.tap([0x04, 0xa1, 0x2f]));
    expect(store.values.get('Boiler tag')).toBe('04:A1:2F');
    expect(store.errors.has('Boiler tag')).toBe(false);
    expect(draftTouches.count).toBe(1);
    expect(haptics.played).toEqual(['mediumImpact']);
    expect(reader.running).toBe(false);
    expect(nfcTitle()).toBe(en_('form_nfc_scanned'));
    expect(number()).toBe('04:A1:2F');
    expect(screen.getByRole('button', { name: en_('form_nfc_again') })).toBeTruthy();
  });

  // Only the boolean false hides the number. The text "false" and a missing setting both show it,
  // and the value is stored in all three cases.
  it.each<[unknown, string | null]>([
    [false, null],
    ['false', '0A'],
    [undefined, '0A'],
  ])('nfc_show_number %j shows the number %j', async (show, shown) => {
    const { store, reader } = renderFields([nfcField({ nfc_show_number: show })]);
    tap('form_nfc_scan');
    await settle();
    act(() => reader.tap([0x0a]));
    expect(store.values.get('Boiler tag')).toBe('0A');
    expect(nfcTitle()).toBe(en_('form_nfc_scanned'));
    expect(number()).toBe(shown);
  });

  it('a cancel keeps the previous value and shows no notice', async () => {
    const store = new FormFillStore();
    store.values.set('Boiler tag', '04:A1:2F');
    const { reader } = renderFields([nfcField()], { store });
    tap('form_nfc_again');
    await settle();
    // The old number is hidden during a new scan but stays in the store, which is why it can come
    // back after the cancel.
    expect(number()).toBeNull();
    tap('form_nfc_cancel');
    expect(reader.running).toBe(false);
    expect(store.values.get('Boiler tag')).toBe('04:A1:2F');
    expect(notice()).toBeNull();
    expect(nfcTitle()).toBe(en_('form_nfc_scanned'));
    expect(number()).toBe('04:A1:2F');
  });

  // A tag without bytes ends the scan with a notice, while a session error ends it silently. The
  // visit card differs here: its wait goes on after a session error.
  it.each<[string, (reader: MemoryNfcReader) => void, string | null]>([
    ['a tag without identifier bytes', (r) => r.tap([]), 'form_nfc_failed'],
    ['a session error', (r) => r.fail(), null],
  ])('%s ends the scan and changes nothing', async (_n, happen, key) => {
    const store = new FormFillStore();
    store.values.set('Boiler tag', '0B');
    const { reader } = renderFields([nfcField()], { store });
    tap('form_nfc_again');
    await settle();
    act(() => happen(reader));
    expect(screen.getByTestId('form_nfc_card').dataset.scanning).toBe('false');
    expect(store.values.get('Boiler tag')).toBe('0B');
    expect(notice()).toBe(key === null ? null : en_(key));
  });

  // This field has a separate notice for each failure, unlike the visit card, where both lead to
  // the same note.
  it.each<[string, (reader: MemoryNfcReader) => void, string]>([
    ['NFC is missing', (r) => (r.available = false), 'form_nfc_unavailable'],
    ['the reading does not start', (r) => (r.startError = new Error('off')), 'form_nfc_failed'],
  ])('when %s it gives a notice', async (_n, prepare, key) => {
    const reader = new MemoryNfcReader();
    prepare(reader);
    renderFields([nfcField()], { reader });
    tap('form_nfc_scan');
    await waitFor(() => expect(notice()).toBe(en_(key)));
    expect(screen.getByTestId('form_nfc_card').dataset.scanning).toBe('false');
  });

  it('cannot start while the form is sent, and stops its reading when it goes', async () => {
    const { store, reader, unmount } = renderFields([nfcField()]);
    // The same field is then made ready again, which shows that the button was off because of the
    // screen's status alone.
    act(() => store.setScreen({ status: 'submitting' }));
    expect((screen.getByRole('button', { name: en_('form_nfc_scan') }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    act(() => store.setScreen({ status: 'ready' }));
    tap('form_nfc_scan');
    await settle();
    unmount();
    expect(reader.running).toBe(false);
    // A tag that arrives after the field has gone must not be written to the store, which outlives
    // the field.
    act(() => reader.lastHandlers?.onDiscovered(Uint8Array.from([1])));
    expect(store.values.has('Boiler tag')).toBe(false);
  });
});
