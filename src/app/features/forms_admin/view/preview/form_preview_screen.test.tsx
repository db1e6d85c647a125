/*
 * Renders the form preview screen with records built from row objects and reads the result back
 * through test ids. Before each test the localiser is pointed at the English texts and the
 * clientWidth of every element is replaced by one shared number, which decides between one column
 * and three. A test therefore sets that number first, builds its fields, opens the screen and then
 * looks inside the card of a given field. Most expectations compare whole textContent strings, so
 * any extra visible text in a card fails them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FormPreviewScreen } from './form_preview_screen.tsx';

const texts = en as Record<string, string>;
/**
 * Read at module load, before the first beforeEach replaces it, so it holds the localiser's own
 * lookup for afterEach to put back.
 */
const real = FormsAdminL10n.raw;
/**
 * The clientWidth getter reads this variable at each call, so a test may change it after
 * beforeEach, as long as it does so before open().
 */
let width = 358;
beforeEach(() => {
  // A key absent from the English file comes back as the key itself, so a missing text shows up as
  // its key.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  // Without this reset, the 728 set by one test would carry over into the next.
  width = 358;
  // The page measures its card's body to choose the columns.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
});
afterEach(() => {
  // This was a plain assignment, not a spy, so restoreAllMocks would not undo it.
  FormsAdminL10n.raw = real;
  vi.restoreAllMocks();
});

/**
 * The spread comes last, so a test's row overrides these defaults.
 */
const form = (row: Record<string, unknown> = {}) =>
  AdminForm.fromJson({
    form_id: 'form-1',
    form_name: 'House report',
    form_description: 'Every week',
    form_no: 'HR-01',
    layout: 'T',
    ...row,
  });

/**
 * Counts on through the whole file and is never reset, so ids depend on which tests ran before.
 * Tests use f.id and do not spell an id out.
 */
let nextId = 0;
/**
 * The id is evaluated before the title, so both carry the same number: the first field is ff-1
 * with the title "Field 1".
 */
const field = (row: Record<string, unknown>) =>
  FormFieldDef.fromJson({ form_field_id: `ff-${++nextId}`, field_title: `Field ${nextId}`, ...row });

const open = (fields: FormFieldDef[], row: Record<string, unknown> = {}) =>
  renderKit(<FormPreviewScreen form={form(row)} fields={fields} />);

const card = (f: FormFieldDef) => screen.getByTestId(`fa_preview_field_${f.id}`);
/**
 * Returns the test ids of the field cards inside an element, in document order, so comparing the
 * list checks both membership and order.
 */
const titlesIn = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-testid^="fa_preview_field_"]')].map((e) => e.getAttribute('data-testid'));

describe('the form preview', () => {
  it('with no fields shows only the header and the empty text', () => {
    open([]);
    const header = screen.getByTestId('fa_preview_header');
    // textContent joins the name, description and number with nothing between them, as each stands
    // in its own box.
    expect(header.textContent).toBe('House reportEvery weekHR-01');
    expect(screen.getByTestId('fa_preview_empty').textContent).toBe(texts.forms_admin_wf_forms_preview_empty);
    expect(screen.queryAllByTestId(/^fa_preview_field_/)).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe(texts.forms_admin_wf_forms_preview);
  });

  it('hides the caption of date and time kinds only', () => {
    // TEXT is the control case: it proves that captions are drawn at all, so the three nulls mean
    // something.
    const fields = ['DATE', 'TIME', 'TIMESTAMP', 'TEXT'].map((kind) =>
      field({ data_type_name: kind, field_caption: `About ${kind}` }),
    );
    open(fields);
    expect(
      fields.map((f) => within(card(f)).queryByTestId('fa_preview_caption')?.textContent ?? null),
    ).toEqual([null, null, null, 'About TEXT']);
  });

  it('stands columns 1 and 3 side by side on a wide card, the middle one empty', () => {
    width = 728;
    const a = field({ field_column: 3 });
    const b = field({ field_column: 1 });
    // Column 0 is expected to land in column 1, after b because it was given after b.
    const c = field({ field_column: 0 });
    open([a, b, c]);
    const columns = within(screen.getByTestId('fa_preview_columns'));
    expect(titlesIn(columns.getByTestId('fa_preview_column_1'))).toEqual([
      `fa_preview_field_${b.id}`,
      `fa_preview_field_${c.id}`,
    ]);
    expect(titlesIn(columns.getByTestId('fa_preview_column_2'))).toEqual([]);
    expect(titlesIn(columns.getByTestId('fa_preview_column_3'))).toEqual([`fa_preview_field_${a.id}`]);
  });

  it('puts every field in one column, in column order, on a narrow card', () => {
    width = 358;
    const a = field({ field_column: 3 });
    const b = field({ field_column: 2 });
    const c = field({ field_column: 1 });
    open([a, b, c]);
    expect(screen.queryByTestId('fa_preview_columns')).toBeNull();
    // The input order is a, b, c with columns 3, 2, 1, so the expected order is the reverse.
    expect(titlesIn(screen.getByTestId('fa_preview_column'))).toEqual(
      [c, b, a].map((f) => `fa_preview_field_${f.id}`),
    );
  });

  it('shows an HTML field as text only: no picture, no script', () => {
    const html = field({
      data_type_name: 'HTML',
      list_data:
        '<p>Check the <b>gas</b> &amp; taps</p><img src="x" onerror="window.hit=1"><script>window.hit=2</script>',
    });
    open([html]);
    const shown = within(card(html)).getByTestId('fa_preview_html');
    // The tags go and the entity is decoded, but the script's source stays behind as harmless
    // visible characters.
    expect(shown.textContent).toBe('Check the gas & taps\nwindow.hit=2');
    expect(shown.querySelectorAll('*')).toHaveLength(0);
    expect(document.querySelector('script, img')).toBeNull();
    // Both the onerror handler and the script would have set window.hit, so undefined shows that
    // neither ran.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('draws a barcode value as bars, and the icon for a value the bars cannot carry', async () => {
    const drawn = field({ data_type_name: 'BARCODE', list_data: 'HR-2026-001' });
    const odd = field({ data_type_name: 'BARCODE', list_data: 'Ünïcode 42' });
    const empty = field({ data_type_name: 'BARCODE', list_data: '' });
    open([drawn, odd, empty]);
    // The bars arrive after a dynamic import, which can be slow the first time, hence the longer
    // timeout.
    const bars = (await within(card(drawn)).findByTestId(
      'fa_preview_barcode_bars',
      {},
      { timeout: 5000 },
    )) as HTMLImageElement;
    expect(bars.getAttribute('src')).toMatch(/^blob:/);
    expect(card(drawn).textContent).toContain('HR-2026-001');
    // Failure is also known only after that import, so the icon is awaited first. Checking for
    // missing bars any earlier would pass while the drawing was still pending.
    await waitFor(() => expect(within(card(odd)).queryByTestId('fa_preview_barcode_icon')).not.toBeNull());
    expect(within(card(odd)).queryByTestId('fa_preview_barcode_bars')).toBeNull();
    expect(card(odd).textContent).toContain('Ünïcode 42');
    // An empty value starts no drawing, so its icon is there at once and needs no waiting.
    expect(within(card(empty)).getByTestId('fa_preview_barcode').textContent).toBe('');
    expect(within(card(empty)).getByTestId('fa_preview_barcode_icon')).not.toBeNull();
  });

  it('leaves the header without a logo, and without a mark, when the logo fails to load', () => {
    open([], { logo_pic_file_name: 'https://files.example.org/logo.png' });
    const header = screen.getByTestId('fa_preview_header');
    const img = header.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://files.example.org/logo.png');
    // The load failure is raised by hand. The missing svg then shows that no fallback mark takes
    // the logo's place.
    fireEvent.error(img!);
    expect(header.querySelector('img')).toBeNull();
    expect(header.querySelector('svg')).toBeNull();
  });

  // Items are trimmed and blank ones dropped, so four parts give three rows. An empty list still
  // draws one row with an empty label.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['CHECKBOX', { list_data: 'Red,Green, ,Blue ' }, ['Red', 'Green', 'Blue']],
    ['CHECKBOX', { list_data: '' }, ['']],
  ])('draws one %s row per item of %j', (kind, row, labels) => {
    const f = field({ data_type_name: kind, ...row });
    open([f]);
    expect(
      within(card(f))
        .getAllByTestId('fa_preview_check_row')
        .map((r) => r.textContent),
    ).toEqual(labels);
  });

  // A placeholder replaces the text of each box but not the number of boxes, which still follows
  // the two items. A placeholder of spaces counts as none.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'TEXT',
      { list_data: 'Kitchen,Hall', field_config: { placeholder: 'Room name' } },
      ['Room name', 'Room name'],
    ],
    ['TEXT', { list_data: 'Kitchen,Hall', field_config: { placeholder: '   ' } }, ['Kitchen', 'Hall']],
  ])('a %s field shows %j as its boxes', (kind, row, boxes) => {
    const f = field({ data_type_name: kind, field_title: '', ...row });
    open([f]);
    expect(card(f).textContent).toBe(boxes.join(''));
  });

  // Settings outside their range are pulled in: a maximum of 50 draws 20 stars and 0 digits draws
  // one tile. With every automatic value off, a single dash line remains.
  it('marks a required field and draws the stars, digit tiles and automatic values', () => {
    const score = field({
      data_type_name: 'SCORE',
      required: true,
      field_title: 'Tidiness',
      field_config: { min_value: 1, max_value: 50 },
    });
    const meter = field({
      data_type_name: 'METER_READING',
      field_config: { meter_digits: 0, meter_photo: false },
    });
    const auto = field({
      data_type_name: 'AUTO_DATA',
      field_config: {
        auto_ip: false,
        auto_ip_location: false,
        auto_user: false,
        auto_submitted: false,
        auto_browser: false,
      },
    });
    open([score, meter, auto]);
    // getByText matches on an element's own text nodes, so the star in its child span does not
    // spoil the match, while textContent includes it.
    expect(within(card(score)).getByText('Tidiness').textContent).toBe('Tidiness *');
    expect(within(card(score)).getAllByTestId('fa_preview_star')).toHaveLength(20);
    expect(within(card(meter)).getAllByTestId('fa_preview_meter_digit')).toHaveLength(1);
    expect(card(meter).textContent).not.toContain(texts.forms_admin_wf_forms_preview_meter_photo);
    expect(
      within(card(auto))
        .getAllByTestId('fa_preview_auto_line')
        .map((l) => l.textContent),
    ).toEqual(['—']);
  });

  const e = (key: string) => texts[key]!;
  // Several rows pin down a correction: a slider from 10 to 5 runs from 10 to 11, a radius of
  // 250.5 reads as 500 m, and a LIST joins its non-blank items into one box.
  it.each<[string, Record<string, unknown>, () => string]>([
    [
      'YESNO',
      {},
      () =>
        `${e('forms_admin_wf_forms_yesno_yes')}${e('forms_admin_wf_forms_yesno_no')}${e('forms_admin_wf_forms_yesno_na')}`,
    ],
    ['EMOJI', { field_config: { emoji_scale: '3' } }, () => '\u{1F61F}\u{1F610}\u{1F604}'],
    [
      'DURATION',
      { field_config: { duration_format: 'd h:mm' } },
      () =>
        `0${e('forms_admin_wf_forms_dur_d')}0${e('forms_admin_wf_forms_dur_h')}00${e('forms_admin_wf_forms_dur_m')}${e('forms_admin_wf_forms_preview_duration_saved')}`,
    ],
    ['SLIDER', { field_config: { min_value: 10, max_value: 5, unit: ' kg ' } }, () => '10 kg11 kg'],
    ['TIMESTAMP', { field_config: { use_24_hour: false } }, () => 'YYYY-MM-DD HH:MM AM'],
    [
      'PROOF_OF_VISIT',
      { field_config: { visit_radius_m: 250.5 } },
      () =>
        `${e('forms_admin_wf_forms_preview_visit')}${e('forms_admin_wf_forms_preview_visit_noplace')}Must be within 500 m of the place`,
    ],
    ['LIST', { list_data: 'Top, Middle,,Bottom' }, () => 'Top, Middle, Bottom'],
    ['URL', { list_data: ' https://example.org ' }, () => 'https://example.org'],
    ['SEPARATOR', { field_title: '  ' }, () => ''],
  ])('a %s field %j shows its own picture', (kind, row, shown) => {
    // The title is blanked so that the card's text is the control alone. The row is spread after
    // it, which lets the SEPARATOR case supply its own title of spaces.
    const f = field({ data_type_name: kind, field_title: '', ...row });
    open([f]);
    expect(card(f).textContent).toBe(shown());
  });
});
