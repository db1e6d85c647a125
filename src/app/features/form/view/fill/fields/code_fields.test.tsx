/*
 * Exercises the capture, barcode, QR and URL sub-fields of the fill screen through what they
 * render, with an in-memory camera, a clock moved by hand and an in-memory link opener. The open
 * helper puts one field over a ready store on a navigator page, and openScanner goes on to the
 * scanner page pushed from there. The capture tests feed codes through the camera, move the clock
 * between reports and compare the scanner's list, the store's codes and the rows on the form. The
 * display tests render a definition and check whether a picture, a text, a link or nothing came
 * out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { codeCameraScannerAtom, MemoryCodeCameraScanner } from '@/platform/code_camera_scanner';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import { en_ } from '../../../../../../../tests/support/i18n';
import { ManualClock } from '../../../../../../../tests/support/manual_clock';
import { renderWithNavigator } from '../../../../../../../tests/support/navigator_kit';
import { type FormFieldDef, subsOf } from '../../../model/form_definition';
import { formFillClockAtom } from '../form_fill_logic';
import { FormFillStore } from '../form_fill_store';
import './index';
import { SubField } from './sub_field';

/**
 * The sub-field's name is also its key in the store's codes and errors maps, so the tests prefill
 * and read both under it.
 */
const NAME = 'Boxes';
/**
 * The label contains the code, so two rows with the same code have buttons of the same name and
 * need getAllByRole.
 */
const remove = (code: string) => en_('form_capture_remove').replace('{code}', code);
const count = (n: number) => en_('form_capture_count').replace('{n}', String(n));

/** The field's input on a page of a navigator, over a ready store, with a memory camera and clock. */
function open(field: FormFieldDef, store = new FormFillStore()) {
  const kit = renderWithNavigator();
  const camera = new MemoryCodeCameraScanner();
  const clock = new ManualClock();
  const links = new MemoryExternalLinks();
  // An object rather than a number: the returned kit shares it, so tests see counts made after
  // open has returned. A plain number would be copied at 0.
  const touches = { count: 0 };
  store.setScreen({ status: 'ready', definition: { form_field: [field] } });
  // The atoms are replaced before the page is pushed, so the field and the scanner find the memory
  // versions on their first render instead of the platform's own.
  act(() => {
    kit.store.set(codeCameraScannerAtom, camera);
    kit.store.set(formFillClockAtom, clock);
    kit.store.set(externalLinksAtom, links);
  });
  act(() => {
    void kit.stack.push(
      <section data-testid="card">
        {subsOf(field).map((sub, index) => (
          <SubField
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the sub-field's identity here
            key={index}
            field={field}
            fieldIndex={0}
            sub={sub}
            index={index}
            store={store}
            toast={() => {}}
            touchDraft={() => {
              touches.count += 1;
            }}
          />
        ))}
      </section>,
      { kind: 'page' },
    );
  });
  return { ...kit, camera, clock, links, store, touches };
}

/**
 * A store left out arrives as undefined, which makes open's default create a fresh one. Tests that
 * need earlier codes or errors pass a store they have already filled.
 */
const capture = (kind: 'CAPTURE_QR' | 'CAPTURE_BARCODE', store?: FormFillStore) =>
  open({ data_type_name: kind, sub_fields: [{ field_name: NAME }] }, store);

/** Opens the scanner from the field's button; answers once its camera runs. */
async function openScanner(kit: ReturnType<typeof open>, label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  // The scanner is loaded as a separate chunk on first use, so the wait is longer than the
  // library's default.
  const page = await screen.findByTestId('form_code_scanner', {}, { timeout: 5000 });
  // The page is on screen before the camera's start has settled. Tests show codes only after this
  // point.
  await waitFor(() => expect(kit.camera.running).toBe(true));
  return page;
}

/**
 * Texts come in display order, newest first. The query variant gives an empty array when there is
 * no list, where the get variant would throw. The remove buttons hold only an icon, so each text
 * is the code alone.
 */
const listed = (page: HTMLElement) =>
  within(page)
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

describe('capture fields', () => {
  // Each row gives the kind, the title's key, the formats expected at the head of the list, and
  // the frame's height in pixels.
  it.each<['CAPTURE_QR' | 'CAPTURE_BARCODE', string, string[], number]>([
    ['CAPTURE_QR', 'form_capture_qr', ['QR_CODE'], 240],
    ['CAPTURE_BARCODE', 'form_capture_bar', ['CODE_128', 'CODE_39'], 140],
  ])('%s scans with its own title, formats and frame', async (kind, title, formats, frameHeight) => {
    const kit = capture(kind);
    const page = await openScanner(kit, en_(title));
    expect(within(page).getByRole('heading').textContent).toBe(en_(title));
    // Only the head of the list is compared, in order; the next line pins the full length. For
    // barcodes that means two named formats out of 11, for QR the single one.
    expect(kit.camera.formats.slice(0, formats.length)).toEqual(formats);
    expect(kit.camera.formats).toHaveLength(kind === 'CAPTURE_QR' ? 1 : 11);
    const frame = within(page).getByTestId('form_code_scanner_frame');
    expect(getComputedStyle(frame).height).toBe(`${frameHeight}px`);
    expect(within(page).getByText(en_('form_capture_nothing_yet'))).toBeTruthy();
  });

  it('scanning A, B, A then "done" stores them in order, with a tap each, and frees the camera', async () => {
    const store = new FormFillStore();
    // An old message is put in first, to show that "done" clears it along with storing the codes.
    store.errors.set(NAME, 'Required');
    const kit = capture('CAPTURE_QR', store);
    const page = await openScanner(kit, en_('form_capture_qr'));
    act(() => kit.camera.show('A'));
    // A comes at 0 ms, B at 300 and A again at 600. The second A is well inside 2.5 s of the
    // first, yet counts as new because B was read in between.
    act(() => kit.clock.advance(300));
    act(() => kit.camera.show('B'));
    act(() => kit.clock.advance(300));
    act(() => kit.camera.show('A'));
    expect(within(page).getByText(count(3))).toBeTruthy();
    // A, B, A reads the same from both ends, so the newest-first order is pinned by the next test
    // and not here.
    expect(listed(page)).toEqual(['A', 'B', 'A']);
    expect(within(page).getAllByRole('button', { name: remove('A') })).toHaveLength(2);
    await waitFor(() => expect(kit.haptics.played).toEqual(['mediumImpact', 'mediumImpact', 'mediumImpact']));
    fireEvent.click(within(page).getByRole('button', { name: en_('form_capture_done') }));
    await waitFor(() => expect(screen.queryByTestId('form_code_scanner')).toBeNull());
    expect(store.codes.get(NAME)).toEqual(['A', 'B', 'A']);
    expect(store.errors.has(NAME)).toBe(false);
    // One touch for the whole scanning session, not one per code: the draft is touched when the
    // list is handed back.
    expect(kit.touches.count).toBe(1);
    expect(kit.camera.running).toBe(false);
    // Closing the page must release the camera once and only once for its single start.
    expect(kit.camera.stops).toBe(1);
    expect(screen.getAllByTestId('form_capture_row').map((r) => r.textContent)).toEqual(['A', 'B', 'A']);
    expect(screen.getByRole('button', { name: en_('form_capture_more') })).toBeTruthy();
  });

  it('a code held in view is taken again only after 2.5 s; the list shows newest first', async () => {
    const kit = capture('CAPTURE_BARCODE');
    const page = await openScanner(kit, en_('form_capture_bar'));
    // 61 reports 100 ms apart: the first 30 show A, the other 31 show B. The clock moves after
    // each report, so a report is read at exactly its own ms. B is taken at 3000 although A was
    // last taken at 2500, because a different code does not wait.
    for (let ms = 0; ms <= 6000; ms += 100) {
      act(() => kit.camera.show(ms < 3000 ? 'A' : 'B'));
      act(() => kit.clock.advance(100));
    }
    // A at 0 and 2.5 s, B at 3 s and 5.5 s
    expect(within(page).getByText(count(4))).toBeTruthy();
    expect(listed(page)).toEqual(['B', 'B', 'A', 'A']);
  });

  it('a report with a blank raw text and a real code adds only the real code', async () => {
    const kit = capture('CAPTURE_QR');
    const page = await openScanner(kit, en_('form_capture_qr'));
    // One report with three entries: the blank one and the null are skipped and the third is
    // trimmed, so one code is listed and one tap is played.
    act(() => kit.camera.show('   ', null, ' BOX-9 '));
    expect(listed(page)).toEqual(['BOX-9']);
    await waitFor(() => expect(kit.haptics.played).toEqual(['mediumImpact']));
  });

  it('back after three scans keeps the list the field had; the camera is let go', async () => {
    const store = new FormFillStore();
    store.codes.set(NAME, ['OLD']);
    const kit = capture('CAPTURE_QR', store);
    // The field already holds a code, so its button carries the "more" label instead of the
    // first-scan title.
    const page = await openScanner(kit, en_('form_capture_more'));
    expect(listed(page)).toEqual(['OLD']);
    // a code brought in from before is no repeat
    act(() => kit.camera.show('OLD'));
    // The clock stands still through these reports; X and Y are taken at once because each differs
    // from the code before it.
    act(() => kit.camera.show('X'));
    act(() => kit.camera.show('Y'));
    expect(listed(page)).toEqual(['Y', 'X', 'OLD', 'OLD']);
    fireEvent.click(within(page).getByRole('button', { name: en_('back') }));
    await waitFor(() => expect(screen.queryByTestId('form_code_scanner')).toBeNull());
    // Back closes the page without a result, so the field writes nothing and the draft stays
    // untouched, whatever was scanned meanwhile.
    expect(store.codes.get(NAME)).toEqual(['OLD']);
    expect(kit.touches.count).toBe(0);
    expect(kit.camera.running).toBe(false);
  });

  it('"done" with every code removed clears the field', async () => {
    const store = new FormFillStore();
    store.codes.set(NAME, ['P', 'Q']);
    const kit = capture('CAPTURE_BARCODE', store);
    const page = await openScanner(kit, en_('form_capture_more'));
    fireEvent.click(within(page).getByRole('button', { name: remove('Q') }));
    fireEvent.click(within(page).getByRole('button', { name: remove('P') }));
    expect(within(page).getByText(count(0))).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: en_('form_capture_done') }));
    // An empty list handed back deletes the key instead of storing an empty array, so the field
    // counts as never captured and its button returns to the first-scan label.
    await waitFor(() => expect(store.codes.has(NAME)).toBe(false));
    expect(kit.touches.count).toBe(1);
    expect(screen.queryAllByTestId('form_capture_row')).toHaveLength(0);
    expect(screen.getByRole('button', { name: en_('form_capture_bar') })).toBeTruthy();
  });

  it('removing rows on the form: red borders while an error shows; the last one removes the key', () => {
    const store = new FormFillStore();
    store.codes.set(NAME, ['A', 'B']);
    store.errors.set(NAME, 'Check the codes');
    const kit = capture('CAPTURE_QR', store);
    // A function, so the styles are read afresh at each call. It throws when there are no rows,
    // which keeps the check below from passing on an empty list.
    const border = () =>
      screen.getAllByTestId('form_capture_row').map((r) => getComputedStyle(r).borderColor);
    // The computed colour may come back as rgb numbers or as hex, and the pattern accepts both: DC
    // is 220 and 26 is 38.
    expect(border().every((c) => /220, ?38, ?38|#dc2626/i.test(c))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: remove('A') }));
    expect(store.codes.get(NAME)).toEqual(['B']);
    fireEvent.click(screen.getByRole('button', { name: remove('B') }));
    expect(store.codes.has(NAME)).toBe(false);
    // Here each removal is stored and touches the draft by itself, unlike removals in the scanner,
    // which count as one change on "done".
    expect(kit.touches.count).toBe(2);
    // Removing rows leaves the message in place, even when the list runs empty. Only a list handed
    // back by the scanner clears it in these tests.
    expect(screen.getByRole('alert').textContent).toBe('Check the codes');
  });

  it('while the form is sent, the scan and remove buttons do nothing', () => {
    const store = new FormFillStore();
    store.codes.set(NAME, ['A']);
    const kit = capture('CAPTURE_QR', store);
    // The field is mounted while the screen is ready and then switched, so this also shows that
    // the buttons follow the store's screen status.
    act(() => store.setScreen({ status: 'submitting' }));
    const scanButton = screen.getByRole('button', { name: en_('form_capture_more') }) as HTMLButtonElement;
    const removeButton = screen.getByRole('button', { name: remove('A') }) as HTMLButtonElement;
    expect([scanButton.disabled, removeButton.disabled]).toEqual([true, true]);
    fireEvent.click(removeButton);
    expect(store.codes.get(NAME)).toEqual(['A']);
    expect(kit.stack.stack).toHaveLength(1);
  });

  it('a camera that cannot start leaves the page open with its reason; back still works', async () => {
    const kit = capture('CAPTURE_QR');
    // Set before the click, because the page starts the camera as soon as it mounts.
    kit.camera.failWith = new Error('Exception: no camera in this browser');
    // openScanner cannot be used here: it waits for a running camera, which never comes about in
    // this case.
    fireEvent.click(screen.getByRole('button', { name: en_('form_capture_qr') }));
    const page = await screen.findByTestId('form_code_scanner', {}, { timeout: 5000 });
    // The "Exception: " head of the error is dropped before it is shown.
    await waitFor(() =>
      expect(within(page).getByRole('alert').textContent).toBe('no camera in this browser'),
    );
    fireEvent.click(within(page).getByRole('button', { name: en_('back') }));
    await waitFor(() => expect(screen.queryByTestId('form_code_scanner')).toBeNull());
  });
});

/** A 1 × 1 PNG. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('display kinds', () => {
  // An empty result means the sub-field drew none of its display elements, which is how the
  // "nothing" cases are checked.
  const kinds = () =>
    [...screen.getByTestId('card').querySelectorAll('[data-kind]')].map((e) => e.getAttribute('data-kind'));

  it('a BARCODE draws its bars with the text under them', async () => {
    open({ data_type_name: 'BARCODE', field_title: 'Parcel', list_data: 'MK-2026-0042' });
    const bars = (await screen.findByTestId('form_barcode_bars', {}, { timeout: 5000 })) as HTMLImageElement;
    // The bars are shown from an object URL. The text sits in the alt and once below the picture,
    // and since an alt is no text content, the wrapper's text is the code just once.
    expect(bars.getAttribute('src')).toMatch(/^blob:/);
    expect(bars.alt).toBe('MK-2026-0042');
    expect(screen.getByTestId('form_barcode').textContent).toBe('MK-2026-0042');
  });

  // A text that gets no bars is still shown, in monospace. A name of blanks counts as no text at
  // all, so nothing is drawn.
  it.each<[FormFieldDef, string | null]>([
    [{ data_type_name: 'BARCODE', list_data: 'Ünïcode 42' }, 'Ünïcode 42'],
    [{ data_type_name: 'BARCODE', sub_fields: [{ field_name: '   ' }] }, null],
  ])('BARCODE %j shows as text: %j', async (field, text) => {
    open(field);
    if (text === null) {
      expect(kinds()).toEqual([]);
      return;
    }
    const shown = await screen.findByTestId('form_barcode_text', {}, { timeout: 5000 });
    expect(shown.textContent).toBe(text);
    expect(getComputedStyle(shown).fontFamily).toContain('monospace');
  });

  // The rows pin the order of choice: a usable picture first, then list_data, then the title. A
  // data-URL head is accepted. Both '%%%', which does not decode, and '<svg/>', which decodes but
  // is no accepted picture, fall through to the title.
  it.each<[string, FormFieldDef, 'picture' | string | null]>([
    [
      'its own picture',
      { data_type_name: 'QR', sub_fields: [{ field_name: 'Wi-Fi', qr_base64: PNG_BASE64 }] },
      'picture',
    ],
    [
      'the field picture with a data-URL head',
      {
        data_type_name: 'DYNAMIC_QR',
        field_title: 'Wi-Fi',
        image_base64: `data:image/png;base64,${PNG_BASE64}`,
      },
      'picture',
    ],
    [
      'no picture: its text',
      { data_type_name: 'QR', field_title: 'Wi-Fi', list_data: 'WIFI:S:Orchid;;' },
      'WIFI:S:Orchid;;',
    ],
    ['not base64: the text', { data_type_name: 'QR', field_title: 'Wi-Fi', image_base64: '%%%' }, 'Wi-Fi'],
    [
      'bytes that are no picture: the text',
      { data_type_name: 'QR', field_title: 'Wi-Fi', image_base64: btoa('<svg/>') },
      'Wi-Fi',
    ],
    ['neither picture nor text: nothing', { data_type_name: 'QR', sub_fields: [{ field_name: '' }] }, null],
  ])('QR with %s', (_name, field, shown) => {
    open(field);
    if (shown === null) expect(kinds()).toEqual([]);
    else if (shown === 'picture') {
      const img = screen.getByTestId('form_qr_picture') as HTMLImageElement;
      expect(img.getAttribute('src')).toMatch(/^blob:/);
      expect(screen.queryByTestId('form_qr_text')).toBeNull();
    } else {
      expect(screen.getByTestId('form_qr_text').textContent).toBe(shown);
      expect(screen.queryByTestId('form_qr_picture')).toBeNull();
    }
  });

  it.each<[string, string | null]>([
    ['example.org/boiler-manual', 'https://example.org/boiler-manual'],
    ['http://example.org/a', 'http://example.org/a'],
    ['ftp://files.example.org/manual.pdf', null],
    ['javascript://%0aalert(1)', null],
    ['file:///etc/passwd', null],
  ])('URL %j opens %j', (text, opened) => {
    const kit = open({ data_type_name: 'URL', field_title: 'Manual', list_data: text });
    if (opened === null) {
      expect(screen.getByTestId('form_url_text').textContent).toBe(text);
      expect(screen.queryByRole('link')).toBeNull();
      return;
    }
    const link = screen.getByRole('link', { name: text });
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(link);
    // The expected address goes through URL as well, so both sides are compared in the same
    // normalised spelling.
    expect(kit.links.opened).toEqual([new URL(opened).href]);
  });
});
