/*
 * Checks how raw action maps become panels, and how single values and links are read. Most of the
 * work is in a table: describePanel runs one action through actionPanels and flattens the panel to
 * a line of text, which is compared exactly with the expected one. Separate tests cover the order
 * of several actions, the reading of values as text by _s, and the links webAddress accepts.
 * Translation keys stay untranslated, so no language setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { _s, actionPanels, type PanelContent, webAddress } from './task_action_panels_model.ts';

/**
 * Given to actionPanels as the maps host; the navigation rows that expect a search repeat it in
 * their address.
 */
const HOST = 'https://maps.example.test';

/** A panel as one line of text: type, badge (and "done"), then its content. */
function describePanel(action: Record<string, unknown>): string | null {
  // Goes through actionPanels, not _panel, so its catch is in the path as well: an action that
  // threw would be skipped and come out as null, like an unknown type.
  const [panel] = actionPanels([action], HOST);
  if (!panel) return null;
  // Values are written as JSON in the order the model sets them. The rows expect n before total,
  // so swapping the two in the model would fail them although the meaning is the same.
  const text = (t: string | { key: string; values?: Record<string, unknown> }) =>
    typeof t === 'string' ? t : `${t.key}${t.values ? JSON.stringify(t.values) : ''}`;
  // The kinds have different marks, so a text that moves from muted to strong changes from round
  // brackets to asterisks and fails its row even with the same words.
  const item = (c: PanelContent) => {
    switch (c.kind) {
      case 'step':
        return `${c.number}. ${c.text}`;
      case 'photo':
        return c.detail === null ? `[${c.label}]` : `[${c.label}] — ${c.detail}`;
      case 'muted':
        return `(${text(c.text)})`;
      case 'strong':
        return `*${c.text}*`;
      // The test id follows a # only when there is one: the map link carries task_action_map,
      // while the links of form and link panels have none.
      case 'link':
        return `<${text(c.label)}${c.testId ? `#${c.testId}` : ''} ${c.address}>`;
    }
  };
  // The done mark is written inside the badge's braces, so it appears only for panels with a
  // badge. A checklist of two items gives {2}; photos with as many taken as wanted end in "done}".
  const badge = panel.badge === null ? '' : ` {${text(panel.badge)}${panel.done ? ' done' : ''}}`;
  // The icon is not part of the line. A panel without content ends right after the colon and a
  // space, which is why some navigation rows expect a trailing space.
  return `${panel.type} ${panel.title}${badge}: ${panel.content.map(item).join(' | ')}`;
}

describe('action panels', () => {
  // A row holds the test's name, the action, and the expected line or null. In the first photos
  // row three entries make the total 3 despite qty 9; " : x" is trimmed to ": x", and since the
  // colon search starts at index 1 it finds none and the whole entry becomes the label. With qty
  // 3.9 and taken 4.2 the cut values are 3 and 4, so the panel is done. Spaces turn into + in a
  // maps query, built with URLSearchParams, but into %20 in the path of a link.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'checklist: trimmed items, empties dropped, numbered',
      { type: 'checklist', items: [' Sweep ', '', null, 3, '  '] },
      'checklist mk_act_checklist {2}: 1. Sweep | 2. 3',
    ],
    [
      'checklist without items',
      { type: 'checklist' },
      'checklist mk_act_checklist: (mk_act_checklist_empty)',
    ],
    [
      'checklist whose items are not a list',
      { type: 'checklist', items: 'Sweep' },
      'checklist mk_act_checklist: (mk_act_checklist_empty)',
    ],
    [
      'photos: entries give the total whatever qty says',
      { type: 'photos', photos: ['Sink: under the tap', 'Floor', ' : x'], qty: 9, taken: 1 },
      'photos mk_act_photos {mk_act_photos_taken{"n":1,"total":3}}: [Sink] — under the tap | [Floor] | [: x]',
    ],
    [
      'photos: a label with nothing after ":" shows the label alone',
      { type: 'photos', photos: ['Sink:  '], taken: 1 },
      'photos mk_act_photos {mk_act_photos_taken{"n":1,"total":1} done}: [Sink]',
    ],
    [
      'photos without entries and qty 0: total 1',
      { type: 'photos', photos: [], qty: 0 },
      'photos mk_act_photos {mk_act_photos_taken{"n":0,"total":1}}: (mk_act_photos_any{"n":1})',
    ],
    [
      'photos: qty and taken cut to whole numbers, taken at the total is done',
      { type: 'photos', qty: 3.9, taken: 4.2 },
      'photos mk_act_photos {mk_act_photos_taken{"n":4,"total":3} done}: (mk_act_photos_any{"n":3})',
    ],
    [
      'photos with numbers as texts read them as missing',
      { type: 'photos', qty: '5', taken: '5', photos: { a: 1 } },
      'photos mk_act_photos {mk_act_photos_taken{"n":0,"total":1}}: (mk_act_photos_any{"n":1})',
    ],
    [
      'navigation: its own link wins',
      {
        type: 'navigation',
        name: 'Market',
        address: 'Main St 1',
        link: 'https://maps.test/x?y=1',
        lat: 1,
        lon: 2,
      },
      'navigation mk_act_navigation: *Market* | (Main St 1) | <mk_act_open_map#task_action_map https://maps.test/x?y=1>',
    ],
    [
      'navigation: a position is searched as "lat,lon"',
      { type: 'navigation', lat: 52.5, lon: -13.25 },
      `navigation mk_act_navigation: <mk_act_open_map#task_action_map ${HOST}/maps/search/?api=1&query=52.5%2C-13.25>`,
    ],
    [
      'navigation: an address is searched as one encoded value',
      { type: 'navigation', address: 'Rue 5 & 6, #2?' },
      `navigation mk_act_navigation: (Rue 5 & 6, #2?) | <mk_act_open_map#task_action_map ${HOST}/maps/search/?api=1&query=Rue+5+%26+6%2C+%232%3F>`,
    ],
    ['navigation with nothing to show', { type: 'navigation', lat: 1 }, 'navigation mk_act_navigation: '],
    [
      'navigation: a script link opens nothing and is not replaced by a search',
      { type: 'navigation', link: 'javascript:alert(1)', address: 'Main St 1' },
      'navigation mk_act_navigation: (Main St 1)',
    ],
    [
      'navigation: a position of objects is no position',
      { type: 'navigation', lat: { x: 1 }, lon: [2] },
      'navigation mk_act_navigation: ',
    ],
    [
      'nfc with its description',
      { type: 'nfc', description: ' Front door ' },
      'nfc mk_act_nfc: (mk_act_nfc_text) | *Front door*',
    ],
    [
      'barcode detail "Default" is not shown',
      { type: 'barcode', description: 'DeFault' },
      'barcode mk_act_barcode: (mk_act_barcode_text)',
    ],
    [
      'qr code reads "text"',
      { type: 'qr_code', text: 'Gate', description: 'no' },
      'qr_code mk_act_qr: (mk_act_qr_text) | *Gate*',
    ],
    [
      'signature has no detail',
      { type: 'signature', description: 'x' },
      'signature mk_act_signature: (mk_act_signature_text)',
    ],
    [
      'note',
      { type: 'note', description: 'Write it down' },
      'note mk_act_note: (mk_act_note_text) | *Write it down*',
    ],
    [
      'recipe reads "name"',
      { type: 'recipe', name: 'Dal' },
      'recipe mk_act_recipe: (mk_act_recipe_text) | *Dal*',
    ],
    [
      'form with a web link',
      { type: 'form', link: 'https://forms.test/f/1' },
      'form mk_act_form: (mk_act_form_text) | <mk_act_open https://forms.test/f/1>',
    ],
    ...(
      [
        ['a relative link', 'forms/1'],
        ['a mail link', 'mailto:a@b.test'],
        ['a script link', 'javascript:alert(1)'],
        ['a data link', 'data:text/html,<script>alert(1)</script>'],
      ] as const
    ).map(([what, link]): [string, Record<string, unknown>, string] => [
      `form with ${what}: no button`,
      { type: 'form', link },
      'form mk_act_form: (mk_act_form_text)',
    ]),
    [
      'link without "://" opens over https but shows as read',
      { type: 'link', url: ' example.test/a b ' },
      'link mk_act_link: (example.test/a b) | <mk_act_open https://example.test/a%20b>',
    ],
    [
      'link over http',
      { type: 'link', url: 'http://example.test' },
      'link mk_act_link: (http://example.test) | <mk_act_open http://example.test/>',
    ],
    [
      'link with a script scheme: no button',
      { type: 'link', url: 'javascript:alert(1)' },
      'link mk_act_link: (javascript:alert(1))',
    ],
    [
      'link with another scheme: no button',
      { type: 'link', url: 'ftp://example.test' },
      'link mk_act_link: (ftp://example.test)',
    ],
    ['link without an address', { type: 'link' }, 'link mk_act_link: ()'],
    ['an unknown type', { type: 'video' }, null],
    ['a type in other letters', { type: 'Checklist' }, null],
    ['a type that is not text', { type: 7 }, null],
  ])('%s', (_, action, shown) => {
    // An exact comparison, so spaces and the order of the content count. Null stands for an action
    // that yields no panel, as with "Checklist", whose capital letter matches no type.
    expect(describePanel(action)).toBe(shown);
  });

  it('keeps the server order and leaves out actions without a panel', () => {
    // The unknown type stands between known ones, so the test shows both that it leaves no gap and
    // that the actions after it are still handled.
    const panels = actionPanels(
      [{ type: 'note' }, { type: 'video' }, { type: 'link', url: 'a.test' }, { type: 'checklist' }],
      HOST,
    );
    expect(panels.map((p) => p.type)).toEqual(['note', 'link', 'checklist']);
  });

  // Objects read as empty, which keeps "[object Object]" off the page. False is a value and not a
  // missing one, so it becomes the text "false".
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  a b  ', 'a b'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, ''],
  ])('reads %j as the text %j', (value, text) => {
    expect(_s(value)).toBe(text);
  });

  it.each<[string, string | null]>([
    ['https://a.test/x', 'https://a.test/x'],
    [' http://a.test ', 'http://a.test/'],
    ['HTTPS://A.TEST', 'https://a.test/'],
    ['tel:123', null],
    ['http:a', 'http://a/'],
    ['https://', null],
    ['//a.test', null],
    ['', null],
  ])('opens %j as %j', (link, address) => {
    expect(webAddress(link)).toBe(address);
  });
});
