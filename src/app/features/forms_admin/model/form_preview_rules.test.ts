/*
 * Checks the preview's rules as plain values, with no rendering: colours, card width and columns,
 * texts, and the settings of each field kind. Most cases are table rows chosen at a limit or a
 * fallback, so a changed constant or default shows up as one failing row. The settings tests build
 * a `PreviewSettings` from a kind and a config, and rows with an empty config also depend on the
 * defaults in `FormsCatalog`. Those tests swap the shared `FormsAdminL10n.raw` for a function that
 * echoes the key, and put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  durationParts,
  isDarkColour,
  PreviewSettings,
  previewCardWidth,
  previewColumns,
  previewFmt,
  previewFormColours,
  previewHex,
  previewHtmlText,
  previewOnColour,
} from './form_preview_rules.ts';
import { FormsAdminL10n, type RawText } from './forms_admin_l10n.ts';

describe('colours of the preview', () => {
  // Only the first "#" is dropped, so "##abc" leaves "#abc", which has four characters and is
  // neither doubled nor given an alpha. "#12345" leaves five digits and fails the same way, while
  // "#801E7F45" already has eight and keeps its own alpha of 80.
  it.each([
    ['#abc', 0xffaabbcc],
    ['  #1E7F45 ', 0xff1e7f45],
    ['1e7f45', 0xff1e7f45],
    ['#801E7F45', 0x801e7f45],
    ['#12345', null],
    ['#GGGGGG', null],
    ['', null],
    ['red', null],
    ['##abc', null],
  ])('%j reads as %s', (text, colour) => {
    expect(previewHex(text)).toBe(colour);
  });

  // Each colour falls back by itself: a bad header turns black even when the body colour is good,
  // as in the last row.
  it.each([
    [{ backgroundColour: '#abc', bodyColour: '#fff' }, 0xffaabbcc, 0xffffffff],
    [{ backgroundColour: '#12345', bodyColour: 'beige' }, 0xff000000, 0xffffffff],
    [{ backgroundColour: '', bodyColour: '#F1F5F9' }, 0xff000000, 0xfff1f5f9],
  ])('the form %j has header %s and body %s', (form, header, body) => {
    expect(previewFormColours(form)).toEqual({ header, body });
  });

  // For a grey the three weights add up to 1, so the luminance is that of one channel: b9 gives
  // about 0.485 and bc about 0.503.
  it.each([
    [0xffffffff, '#0F172A'],
    [0xfff1f5f9, '#0F172A'],
    // Luminance just under a half gives white text, just over it dark text.
    [0xffb9b9b9, '#FFFFFF'],
    [0xffbcbcbc, '#0F172A'],
    [0xff1e7f45, '#FFFFFF'],
    [0xff000000, '#FFFFFF'],
  ])('text on %s is %s', (colour, text) => {
    expect(previewOnColour(colour)).toBe(text);
    expect(isDarkColour(colour)).toBe(text === '#FFFFFF');
  });
});

describe('layout of the preview', () => {
  // The codes are matched exactly, so a lower-case "t" gets the default width of 390.
  it.each([
    ['M', 390],
    ['T', 760],
    ['D', 1080],
    ['t', 390],
    ['', 390],
    ['pages', 390],
  ])('layout %j gives a card at most %s wide', (layout, width) => {
    expect(previewCardWidth(layout)).toBe(width);
  });

  const f = (id: string, column: number) => ({ id, column });
  const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

  it('columns 1 and 3 on a wide card stand side by side, the middle one empty', () => {
    // Three columns on 760 get (760 − 28) / 3 = 244 each, well above 150. Field d has column 0 and
    // joins column 1 behind b, in list order.
    const out = previewColumns([f('a', 3), f('b', 1), f('c', 3), f('d', 0)], 760);
    expect(out.sideBySide).toBe(true);
    // `expect` does not narrow the union type, so this return is what lets the next line read
    // `columns`.
    if (!out.sideBySide) return;
    expect(out.columns.map(ids)).toEqual([['b', 'd'], [], ['a', 'c']]);
  });

  // Two columns on 314 get exactly 150 and on 313 only 149.5; three on 478 get 150 and on 477
  // about 149.7.
  it.each([
    // (width − 14 × (count − 1)) / count must reach 150.
    [314, 2, true],
    [313, 2, false],
    [478, 3, true],
    [477, 3, false],
  ])('at width %s, %s columns stand side by side: %s', (width, count, side) => {
    const fields = Array.from({ length: count }, (_, i) => f(String(i), i + 1));
    expect(previewColumns(fields, width).sideBySide).toBe(side);
  });

  it('a narrow card shows one column in column order, column 0 as column 1', () => {
    // Three columns on 358 would get 110 each, so they are joined into one list; fields of the
    // same column keep their list order, as a and e do.
    const out = previewColumns([f('a', 3), f('b', 2), f('c', 0), f('d', 1), f('e', 3)], 358);
    expect(out).toEqual({
      sideBySide: false,
      fields: [f('c', 0), f('d', 1), f('b', 2), f('a', 3), f('e', 3)],
    });
  });

  it('one column never stands side by side', () => {
    // The column of −2 only affects the grouping; the field itself comes back unchanged.
    expect(previewColumns([f('a', 1), f('b', -2)], 1080)).toEqual({
      sideBySide: false,
      fields: [f('a', 1), f('b', -2)],
    });
  });
});

describe('texts of the preview', () => {
  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [-3, '-3'],
    [0.125, '0.125'],
  ])('%s shows as %s', (n, text) => {
    expect(previewFmt(n)).toBe(text);
  });

  // Tags are dropped before entities are decoded, which is why the escaped `<b>` survives as text.
  // Dropping the script tags leaves the words between them. In the first row four newlines in a
  // row shrink to two.
  it.each([
    ['<p>Salt &amp; pepper</p><br><br/><BR />Done', 'Salt & pepper\n\nDone'],
    ['<div class=\\"x\\">a</div><li>b</LI><h2>c</h2>', 'a\nb\nc'],
    ['<img src=x onerror="alert(1)">Hi<script>alert(2)</script>', 'Hialert(2)'],
    // "&amp;" is decoded before "&lt;", so an escaped entity is decoded too.
    ['a&nbsp;b &lt;b&gt; &quot;q&quot; &amp;lt;', 'a b <b> "q" <'],
    ['  \n\n\n\nx\n\n\n\ny  ', 'x\n\ny'],
  ])('HTML %j becomes %j', (html, text) => {
    expect(previewHtmlText(html)).toBe(text);
  });

  it.each([
    ['h:mm:ss', ['h', 'm', 's']],
    ['mm:ss', ['m', 's']],
    ['d h:mm', ['d', 'h', 'm']],
    ['h:mm', ['h', 'm']],
    ['weeks', ['h', 'm']],
  ])('a duration of format %j has parts %j', (format, parts) => {
    expect(durationParts(format)).toEqual(parts);
  });
});

describe('settings of one field', () => {
  let raw: RawText;
  beforeEach(() => {
    raw = FormsAdminL10n.raw;
    // Labels now show the key they were looked up with, so the expected texts do not depend on a
    // language.
    FormsAdminL10n.raw = (key) => `«${key}»`;
  });
  afterEach(() => {
    FormsAdminL10n.raw = raw;
  });

  const s = (kind: string, config: Record<string, unknown> = {}) => new PreviewSettings(kind, config);

  it('reads a setting, a blank or missing one from the kind default', () => {
    // A blank `unit` and a null `max_value` count as absent and take the kind's default, but "x"
    // is a value: it is kept, does not read as a number, and gives null instead of the default
    // step.
    const slider = s('SLIDER', { unit: '  ', min_value: '4', step: 'x', max_value: null, list: ['a', 'b'] });
    expect(slider.prop('unit')).toBeUndefined();
    expect(slider.num('min_value')).toBe(4);
    expect(slider.num('step')).toBeNull();
    expect(slider.num('max_value')).toBe(100);
    expect(slider.str('list')).toBe('a, b');
    expect(slider.str('nothing')).toBe('');
    expect(s('TIME', { use_24_hour: 'false' }).notOff('use_24_hour')).toBe(false);
    expect(s('TIME', {}).notOff('not_a_setting')).toBe(true);
    expect(s('AUTO_DATA', { auto_ip: 'true', auto_gps: 'yes' }).on('auto_gps')).toBe(false);
  });

  // Both ends are rounded before subtracting, halves away from zero: 0.5 and 4.5 become 1 and 5,
  // which makes 5 stars. Reversed ends give 1 − 3 + 1 = −1, held to 1.
  it.each([
    [{ min_value: 3, max_value: 1 }, 1],
    [{ min_value: 1, max_value: 50 }, 20],
    [{}, 5],
    [{ min_value: '0', max_value: '10' }, 11],
    [{ min_value: 0.5, max_value: 4.5 }, 5],
  ])('SCORE %j shows %s stars', (config, stars) => {
    expect(s('SCORE', config).starCount()).toBe(stars);
  });

  // The digits are rounded first and then held to 1…12; text that is no number falls back to 7.
  it.each([
    [{ meter_digits: 0 }, 1],
    [{ meter_digits: 20 }, 12],
    [{}, 7],
    [{ meter_digits: 'six' }, 7],
    [{ meter_digits: 4.5 }, 5],
  ])('METER_READING %j shows %s digit tiles', (config, n) => {
    expect(s('METER_READING', config).meterDigits()).toBe(n);
  });

  // A last value of 0 counts as no reading, and a drift of 0 leaves nothing to show, so either one
  // alone removes the line.
  it.each([
    [
      { drift_pct: 10, last_value: 1234.5 },
      { last: '1234.5', pct: '10' },
    ],
    [{ drift_pct: 10, last_value: 0 }, null],
    [{ drift_pct: 0, last_value: 5 }, null],
    [{ last_value: 5 }, null],
  ])('METER_READING %j has the drift line %j', (config, line) => {
    expect(s('METER_READING', config).meterDrift()).toEqual(line);
  });

  // The high end is the larger of the maximum and low plus the step. With low 10 and maximum 5, a
  // step of 4 gives 14, while a step of 0.5 is raised to 1 and gives 11.
  it.each([
    [
      { min_value: 10, max_value: 5 },
      { low: 10, high: 11 },
    ],
    [
      { min_value: 10, max_value: 5, step: 4 },
      { low: 10, high: 14 },
    ],
    [
      { min_value: 10, max_value: 5, step: 0.5 },
      { low: 10, high: 11 },
    ],
    [{}, { low: 0, high: 100 }],
    [
      { min_value: 'cold', max_value: 'hot' },
      { low: 0, high: 100 },
    ],
  ])('SLIDER %j runs %j', (config, range) => {
    expect(s('SLIDER', config).sliderRange()).toEqual(range);
  });

  // The " AM" suffix follows `use_24_hour` alone, as false or as the text "false", and a DATE does
  // not get it.
  it.each([
    ['DATE', {}, 'YYYY-MM-DD'],
    ['DATE', { date_format: 'DD/MM/YYYY' }, 'DD/MM/YYYY'],
    ['TIME', { use_24_hour: false }, 'HH:MM AM'],
    ['TIME', { time_format: 'HH:MM:SS' }, 'HH:MM:SS'],
    ['TIMESTAMP', { use_24_hour: 'false', date_format: 'MM/DD/YYYY' }, 'MM/DD/YYYY HH:MM AM'],
  ])('%s %j shows the sample %j', (kind, config, sample) => {
    expect(s(kind, config).dateTimeSample()).toBe(sample);
  });

  // A radius of 250.5 is replaced by 500, not rounded, while the text "120" is read as a number.
  it.each([
    [{ visit_radius_m: 250 }, 250],
    [{ visit_radius_m: 250.5 }, 500],
    [{ visit_radius_m: '120' }, 120],
    [{}, 500],
  ])('PROOF_OF_VISIT %j is within %s m', (config, r) => {
    expect(s('PROOF_OF_VISIT', config).visitRadius()).toBe(r);
  });

  it.each([
    [{ visit_address: '12 Orchid Lane', visit_lat: '1.3', visit_lon: '103.8' }, '12 Orchid Lane'],
    [{ visit_lat: '1.3', visit_lon: '103.8' }, '1.3, 103.8'],
    [{ visit_lat: '1.3' }, ''],
  ])('PROOF_OF_VISIT %j is at %j', (config, place) => {
    expect(s('PROOF_OF_VISIT', config).visitPlace()).toBe(place);
  });

  // The empty config shows the defaults: five values are on and `auto_gps` is off. The lines
  // follow the order of `AUTO_DATA_KEYS`, whatever the order in the config.
  it.each([
    [
      {
        auto_ip: false,
        auto_ip_location: false,
        auto_user: false,
        auto_submitted: false,
        auto_browser: false,
      },
      ['—'],
    ],
    [{}, ['auto_ip', 'auto_ip_location', 'auto_user', 'auto_submitted', 'auto_browser']],
    [
      { auto_ip: 'false', auto_user: false, auto_gps: true },
      ['auto_ip_location', 'auto_submitted', 'auto_browser', 'auto_gps'],
    ],
  ])('AUTO_DATA %j lists %j', (config, keys) => {
    const label = (key: string) => `• «forms_admin_wf_forms_p${key}»`;
    expect(s('AUTO_DATA', config).autoDataLines()).toEqual(keys[0] === '—' ? ['—'] : keys.map(label));
  });

  // `ph` reads the config directly and accepts only text, so the number 42 is passed over for the
  // item.
  it.each([
    [{}, 'placeholder', 'Kitchen'],
    [{ placeholder: '   ' }, 'Kitchen', 'Kitchen'],
    [{ placeholder: 'Your name' }, 'Kitchen', 'Your name'],
    [{ placeholder: 42 }, 'Kitchen', 'Kitchen'],
  ])('a placeholder of %j over the item %j shows %j', (config, item, shown) => {
    expect(s('TEXT', config).ph(item === 'placeholder' ? 'Kitchen' : item)).toBe(shown);
  });

  // The height is capped at 140 and a height of 0 also gives 140, whereas a width of 0 means no
  // limit. A height of 90 is below the cap and stays.
  it.each([
    [
      { canvas_height: 500, canvas_width: 300 },
      { height: 140, maxWidth: 300 },
    ],
    [
      { canvas_height: 0, canvas_width: 0 },
      { height: 140, maxWidth: null },
    ],
    [{ canvas_height: 90 }, { height: 90, maxWidth: 400 }],
  ])('a canvas %j is drawn %j', (config, size) => {
    expect(s('DRAW', config).canvasSize()).toEqual(size);
  });

  // "blue" is not hexadecimal, so the fallback colour passed to `colour` is used.
  it.each([
    ['HOTSPOT', {}, 0xffdc2626],
    ['HOTSPOT', { pen_color: '#0a0' }, 0xff00aa00],
    ['PHOTO_ANNOTATED', { pen_color: 'blue' }, 0xffdc2626],
  ])('the pen of %s %j is %s', (kind, config, colour) => {
    expect(s(kind, config).colour('pen_color', 0xffdc2626)).toBe(colour);
  });

  it.each([
    ['car', 'Car — left, right, top, front, rear'],
    ['spaceship', 'Person — front and back'],
  ])('the diagram %j is labelled %j', (diagram, label) => {
    expect(s('HOTSPOT', { diagram }).diagramLabel()).toBe(label);
  });

  // An empty format list is a value, not a missing setting, so no default replaces it; it reads as
  // "" and is left out together with its separator.
  it.each([
    ['IMAGE', {}, 'jpg, png · 5MB'],
    ['FILE', { accepted_formats: ['pdf'], max_file_size: '2MB' }, 'pdf · 2MB'],
    ['FILE', { accepted_formats: [] }, '5MB'],
  ])('the file line of %s %j is %j', (kind, config, line) => {
    expect(s(kind, config).fileLine()).toBe(line);
  });
});
