/*
 * Drives the field editor, its setting input and its colour picker in a rendered page, with the
 * real service and repository talking to a demo backend in the same process. `open` reads a field
 * through the service, pushes the editor on a navigator and then empties the backend's request
 * log, so `sent` shows what went out after opening. The tests edit by test id, press Save or go
 * back, and compare the page, the logged calls and the stored field. The text lookup and the
 * service binding are static state, set before each test and put back after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { FIELD_PROPS } from '../../model/forms_catalog.ts';
import { FormsAdminRepository } from '../../service/forms_admin_repository.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { FaTheme } from '../kit/fa_ui.tsx';
import { ColourPicker, FieldEditorScreen, PropInput } from './field_editor_screen.tsx';

const backend = demoTestBackend();
const FORM = 'form-house-report';
const texts = en as Record<string, string>;
const tx = (key: string) => texts[key] as string;
/**
 * The lookup as it was on load, kept so that it can be put back after each test replaces it.
 */
const real = FormsAdminL10n.raw;

// The backend's controls and a second device's calls go in process: the page's fetch would be cross-origin.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * The backend answers the next call of this one function with status 500 and an empty body, which
 * the editor shows as "HTTP 500". Call it after `open`, whose own reads could otherwise use it up.
 */
const failNext = (fn: string) => control('POST', 'fail-next', { function: fn, status: 500, body: {} });
/**
 * The bodies of the logged calls of one function, in the order of the log. An empty list means
 * that nothing was sent since the log was last emptied.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);
/** A call from the manager's other phone. */
const otherPhone = async (fn: string, payload: object) => {
  // The token has to be known to the backend before the request below carries it.
  backend.state().tokens.set('manager-phone', 100);
  const res = await backend.app.inject({
    method: 'POST',
    url: `/rpc/${fn}`,
    headers: { authorization: 'Bearer manager-phone' },
    payload,
  });
  // A refused setup call stops the test here, rather than letting it go on with a field that
  // nobody changed.
  expect(res.statusCode).toBe(200);
};

beforeEach(() => {
  // Looks the texts up in the English locale, the same table `tx` reads, so expected and shown
  // texts agree. A key the table lacks comes back as itself.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'manager',
    connectivity: new ManualConnectivity(true),
  });
  // The service is reached through static calls, so the page under test and the helpers here share
  // this one binding.
  FormsAdminService.bind(new FormsAdminRepository(config), null);
});
afterEach(() => {
  // The page is unmounted first, while the texts and the service it uses are still in place.
  cleanup();
  FormsAdminL10n.raw = real;
  FormsAdminService.clear();
});

/**
 * Reads the field afresh from the backend; undefined once it has been deleted, which the delete
 * test relies on.
 */
const storedField = async (id: string) => (await FormsAdminService.fields(FORM)).find((f) => f.id === id);

/** Opens the editor on the house report's field titled `title` ("Reported by", a TEXT field, by default). */
async function open(title = 'Reported by', onChanged = vi.fn(async () => {})) {
  // Field and kinds are read at the time of the call, so a test that changes the backend first
  // opens the editor on the changed field.
  const fields = await FormsAdminService.fields(FORM);
  const field = fields.find((f) => f.title === title)!;
  const kinds = await FormsAdminService.fieldTypes();
  // The editor uses nothing of the form but its id, so the cast object needs no other property.
  const form = { id: FORM } as Parameters<typeof FieldEditorScreen>[0]['form'];
  const kit = renderWithNavigator();
  // The promise of the push, which settles when the page is closed. `act` runs its callback at
  // once, so it is assigned before it is read below.
  let closed!: Promise<unknown>;
  act(() => {
    closed = kit.stack.push(
      <FaTheme>
        <FieldEditorScreen form={form} field={field} kinds={kinds} onChanged={onChanged} />
      </FaTheme>,
    );
  });
  await screen.findByTestId(`fa_field_editor_${field.id}`);
  // Drops the reads made above and while the page appeared, so that `sent` covers the test's own
  // steps.
  await control('DELETE', 'requests');
  // `isOpen` looks for this very entry, so another entry on the stack does not count as the
  // editor.
  const id = kit.stack.stack[0]!.id;
  return {
    field,
    onChanged,
    closed,
    isOpen: () => kit.stack.stack.some((e) => e.id === id),
    back: () => act(() => kit.stack.back(id)),
  };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, text: string) => fireEvent.change(input(testId), { target: { value: text } });
const saveButton = () =>
  screen.getByRole('button', { name: tx('forms_admin_web_save') }) as HTMLButtonElement;
const press = () => act(() => fireEvent.click(saveButton()));
/** Presses Save and waits until the save is over. */
const save = async () => {
  // The click sets the busy state, and `act` renders it before returning. Without that the wait
  // below could find no busy mark and end before the save had begun.
  press();
  await waitFor(() => expect(screen.queryByTestId('fa_busy')).toBeNull(), { timeout: 5_000 });
};
async function choose(label: string, option: string) {
  // Material UI's select opens its list on mouse down; a bare click event would not open it.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}
const openAdvanced = () => fireEvent.click(screen.getByTestId('fa_field_advanced'));
/**
 * Null means that the box is absent: neither a problem in the inputs nor a failed call is shown.
 */
const errorBox = () => screen.queryByTestId('fa_field_error')?.textContent ?? null;

describe('unsaved edits', () => {
  // In each case the values end up equal to those at opening. Being dirty is a comparison with
  // that first state, not a flag set by typing.
  it.each([
    ['nothing was changed', () => {}],
    [
      'a character was typed and deleted',
      () => {
        type('fa_field_title', 'Reported byX');
        type('fa_field_title', 'Reported by');
      },
    ],
    [
      'a setting was changed and changed back',
      () => {
        openAdvanced();
        // The stored length is 60, so 61 makes the page dirty and 60 makes it clean again.
        type('fa_prop_max_length', '61');
        type('fa_prop_max_length', '60');
      },
    ],
  ])('leaves without asking when %s', async (_what, edit) => {
    const t = await open();
    edit();
    t.back();
    // The page closes with no result, and no question was asked on the way.
    await expect(t.closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('fa_confirmation')).toBeNull();
  });

  it('asks before dropping a change', async () => {
    const t = await open();
    type('fa_field_caption', 'Who saw it');
    t.back();
    // The page is still on the stack at this point; it closes only when the discard entry of the
    // dialog is clicked.
    const dialog = await screen.findByTestId('fa_confirmation');
    fireEvent.click(within(dialog).getByText(tx('forms_admin_form_discard')));
    await expect(t.closed).resolves.toBeUndefined();
  });

  it('opens a column of 0 and a colour that is not one as column 1 and white, clean, and saves them so', async () => {
    // Writes into the backend's own state, before the editor opens, as values the editor itself
    // would not send. The field changed is the form's first one, the same that `open` picks by
    // title.
    const stored = backend.state().household.forms.find((f) => f.form_id === FORM)!.fields![0]!;
    stored.field_column = 0;
    stored.field_colour = 'teal';
    const first = await open();
    expect(screen.getByRole('combobox', { name: tx('forms_admin_wf_forms_fcolumn') }).textContent).toBe('1');
    expect(input('fa_swatch_FFFFFF').getAttribute('aria-checked')).toBe('true');
    // The inputs differ from what is stored, yet the page is clean: the comparison starts from the
    // corrected values, not from the stored ones.
    first.back();
    await expect(first.closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('fa_confirmation')).toBeNull();
    // The first page has to go, or the test ids of two editors would both be found.
    cleanup();
    const t = await open();
    await save();
    const [update] = await sent('form_field_update');
    // Column 0 is raised to 1, and "teal" is no hex colour, so white takes its place. Both go out
    // although nobody touched them.
    expect([update?.set_field_column, update?.set_field_colour]).toEqual([1, '#FFFFFF']);
    await expect(t.closed).resolves.toBeUndefined();
    expect(t.onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('kinds', () => {
  it('hides caption, items, required and the settings for a separator, and saves it as one', async () => {
    const t = await open();
    await choose(tx('forms_admin_wf_forms_ftype'), 'Separator');
    // The rows disappear on the choice of the kind alone, before anything is saved.
    for (const id of ['fa_field_caption', 'fa_field_items', 'fa_field_advanced']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByRole('switch')).toBeNull();
    await save();
    const [update] = await sent('form_field_update');
    // Required goes out as false and the item list as null, and the settings are emptied, whatever
    // the text field held before.
    expect(update).toMatchObject({ set_field_type: 'SEPARATOR', set_required: false, set_list_data: null });
    expect((await sent('form_field_config_set'))[0]?.set_field_config).toEqual({});
    await t.closed;
  });

  // The typed 80 stays in the editor when the kind changes. What is sent depends on the kind at
  // the time of saving: a long text has the setting and gets it as a number, a date does not have
  // it.
  it.each([
    ['a long text keeps', 'MEMO', { max_length: 80 }],
    ['a date leaves out', 'DATE', {}],
  ])('%s the typed maximum length', async (_what, kind, config) => {
    const t = await open();
    openAdvanced();
    type('fa_prop_max_length', '80');
    await choose(tx('forms_admin_wf_forms_ftype'), tx(`forms_admin_wf_type_${kind.toLowerCase()}`));
    await save();
    expect((await sent('form_field_config_set'))[0]?.set_field_config).toEqual(config);
    await t.closed;
  });

  it('shows a stored list joined by commas and keeps a choice outside the options', async () => {
    // Opened the first time only to learn the field's id; the values to test are stored afterwards
    // from the other phone.
    const t0 = await open();
    await otherPhone('form_field_config_set', {
      set_form_id: FORM,
      set_form_field_id: t0.field.id,
      set_field_config: { accepted_formats: ['jpg', 'png'], capture_mode: 'scanner' },
    });
    await otherPhone('form_field_update', {
      set_form_id: FORM,
      set_form_field_id: t0.field.id,
      set_field_type: 'IMAGE',
    });
    // The open editor keeps the values it started with, so a second one has to be opened to show
    // the stored settings.
    cleanup();
    const t = await open();
    openAdvanced();
    expect(input('fa_prop_accepted_formats').value).toBe('jpg, png');
    // "scanner" is none of the offered options. The input adds it as an entry of its own, so it is
    // shown and goes out unchanged.
    expect(screen.getByTestId('fa_prop_capture_mode').textContent).toBe('scanner');
    await save();
    // The text "jpg, png" has become a list of two again on its way out.
    expect((await sent('form_field_config_set'))[0]?.set_field_config).toEqual({
      accepted_formats: ['jpg', 'png'],
      capture_mode: 'scanner',
    });
    await t.closed;
  });
});

describe('what blocks a save', () => {
  it('names an item line holding a comma until it is gone', async () => {
    await open('Room');
    // The offending line has blanks around it; the message quotes it trimmed. The other two lines
    // are fine and are not named.
    type('fa_field_items', 'Kitchen\n Hall, porch \nBedroom');
    expect(errorBox()).toContain('"Hall, porch"');
    expect(saveButton().disabled).toBe(true);
    type('fa_field_items', 'Kitchen\nHall\nBedroom');
    expect(errorBox()).toBeNull();
    expect(saveButton().disabled).toBe(false);
  });

  // "-" and "1.2.3" consist of allowed characters but are no numbers. An empty text means that the
  // setting is not set, so it does not block the save.
  it.each([
    ['-', true],
    ['1.2.3', true],
    ['12.5', false],
    ['', false],
  ])('a maximum length of "%s" is refused: %s', async (text, refused) => {
    await open();
    openAdvanced();
    type('fa_prop_max_length', text);
    // This is the help text under the input itself; the box above Save uses another text that
    // names the setting.
    const help = screen.queryByText(tx('forms_admin_wf_forms_pnumber_bad'));
    expect(help !== null).toBe(refused);
    expect(saveButton().disabled).toBe(refused);
  });

  it('keeps only digits, "." and "-" in a number', async () => {
    await open();
    openAdvanced();
    // The letter and the comma are dropped, the minus stays where it was typed: "1a2,5-" becomes
    // "125-". The filter looks at characters, not at whether they form a number.
    type('fa_prop_max_length', '1a2,5-');
    expect(input('fa_prop_max_length').value).toBe('125-');
  });
});

describe('failures', () => {
  it('keeps every input and stays dirty after a refused save', async () => {
    const t = await open();
    type('fa_field_title', 'Reporter');
    await failNext('form_field_update');
    await save();
    expect(errorBox()).toBe('HTTP 500');
    expect(input('fa_field_title').value).toBe('Reporter');
    expect(t.isOpen()).toBe(true);
    // The edits are still compared with the field as opened, so a failed save leaves the page
    // asking before it closes.
    t.back();
    expect(await screen.findByTestId('fa_confirmation')).not.toBeNull();
  });

  it('sends both calls again after the settings were refused, without taking its own write for another', async () => {
    const t = await open();
    type('fa_field_title', 'Reporter');
    openAdvanced();
    type('fa_prop_max_length', '80');
    // The attributes are sent first and stored; only the settings call fails. The backend then
    // holds the new title beside the old settings.
    await failNext('form_field_config_set');
    await save();
    expect(errorBox()).toBe('HTTP 500');
    // The re-read before this save finds a title that differs from the opened one. The editor
    // knows it as its own write and goes on without a warning.
    await save();
    await t.closed;
    expect((await sent('form_field_update')).map((b) => b.set_field_title)).toEqual(['Reporter', 'Reporter']);
    expect((await sent('form_field_config_set')).length).toBe(2);
    expect((await storedField(t.field.id))?.config).toEqual({ max_length: 80 });
  });

  it('fails the save with the re-read failure, sending nothing', async () => {
    const t = await open();
    // The re-read is the first call of a save, so the save ends there and no write follows.
    await failNext('form_fields_list');
    await save();
    expect(errorBox()).toBe('HTTP 500');
    expect(await sent('form_field_update')).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });
});

describe('another device', () => {
  it('sends nothing over a change made elsewhere, says so, keeps the edits; the next save overwrites', async () => {
    const t = await open();
    type('fa_field_title', 'Reporter');
    await otherPhone('form_field_update', {
      set_form_id: FORM,
      set_form_field_id: t.field.id,
      set_field_caption: 'Written on the other phone',
    });
    // The other phone's update is in the same log and would otherwise be counted as the editor's.
    await control('DELETE', 'requests');
    await save();
    expect(errorBox()).toBe(tx('forms_admin_wf_forms_field_changed'));
    expect(await sent('form_field_update')).toEqual([]);
    expect(input('fa_field_title').value).toBe('Reporter');
    // Having told the user once, the editor does not compare again and sends its values over the
    // other phone's.
    await save();
    await t.closed;
    expect((await sent('form_field_update')).length).toBe(1);
    expect((await storedField(t.field.id))?.title).toBe('Reporter');
  });

  it('says so when the field was deleted elsewhere', async () => {
    const t = await open();
    // The re-read then has no field with this id, which gives a text of its own, different from
    // that for a changed field.
    await otherPhone('form_fields_delete', { delete_form_id: FORM, delete_field_id: t.field.id });
    await save();
    expect(errorBox()).toBe(tx('forms_admin_wf_forms_field_gone'));
    expect(await sent('form_field_update')).toEqual([]);
  });
});

describe('busy and delete', () => {
  it('refuses back while saving and closes once saved', async () => {
    // `onChanged` returns a promise that this function settles, so the save hangs after its writes
    // until the test lets it end.
    let finish!: () => void;
    const t = await open(
      'Reported by',
      vi.fn(() => new Promise<void>((r) => (finish = r))),
    );
    type('fa_field_title', 'Reporter');
    press();
    await waitFor(() => expect(t.onChanged).toHaveBeenCalled());
    // Two ways back are tried: the navigator's, which asks the route's guard, and the button in
    // the app bar, which checks for a running save itself.
    t.back();
    fireEvent.click(screen.getByTestId('cv_back'));
    expect(t.isOpen()).toBe(true);
    // The title was changed, so the discard question would be due; being busy refuses the back
    // before it is asked.
    expect(screen.queryByTestId('fa_confirmation')).toBeNull();
    expect((screen.getByTestId('fa_field_delete') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    await expect(t.closed).resolves.toBeUndefined();
  });

  it('deletes after the question and closes', async () => {
    const t = await open();
    fireEvent.click(screen.getByTestId('fa_field_delete'));
    const dialog = await screen.findByTestId('fa_confirmation');
    expect(dialog.textContent).toContain('Reported by');
    // The async `act` lets the delete, the reload and the closing that follow the click run before
    // the checks.
    await act(async () => {
      fireEvent.click(within(dialog).getByText(tx('forms_admin_delete')));
    });
    await t.closed;
    expect(await sent('form_fields_delete')).toEqual([{ delete_form_id: FORM, delete_field_id: t.field.id }]);
    expect(t.onChanged).toHaveBeenCalledTimes(1);
    expect(await storedField(t.field.id)).toBeUndefined();
  });
});

describe('a setting input', () => {
  const prop = (key: string) => FIELD_PROPS.find((p) => p.key === key)!;
  // Renders one input, opens its list and returns the entry texts in order. The text is passed in
  // fixed, and choosing is not part of it.
  const entries = async (kind: string, key: string, text = '') => {
    renderKit(<PropInput kind={kind} prop={prop(key)} text={text} onChanged={() => {}} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    return within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
  };

  // The first entry stands for "not set" and names the default of the kind. A date format outside
  // the options is added at the end, while "maybe" for a yes/no setting adds nothing.
  it.each([
    [
      'DATE',
      'date_format',
      '',
      ['Default (YYYY-MM-DD)', 'YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY', 'DD-MMM-YYYY'],
    ],
    [
      'DATE',
      'date_format',
      'YYYY.MM.DD',
      ['Default (YYYY-MM-DD)', 'YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY', 'DD-MMM-YYYY', 'YYYY.MM.DD'],
    ],
    [
      'IMAGE',
      'capture_mode',
      '',
      ['Default (camera)', 'camera', 'gallery', tx('forms_admin_wf_forms_oboth')],
    ],
    ['TIME', 'use_24_hour', '', ['Default (Yes)', 'Yes', 'No']],
    ['FILE', 'allow_multiple', 'maybe', ['Default (No)', 'Yes', 'No']],
  ])('%s %s from "%s"', async (kind, key, text, expected) => {
    expect(await entries(kind, key, text)).toEqual(expected);
  });
});

function Picker({ start, reset, changes }: { start: string; reset?: string; changes: string[] }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <ColourPicker
        value={value}
        resetLabel={reset ?? null}
        label="Colour"
        onChanged={(v) => {
          changes.push(v);
          // The value is held here, as the editor holds it. Without a reset label an empty value
          // is recorded but not taken over.
          if (v !== '' || reset) setValue(v);
        }}
      />
      <button type="button" onClick={() => setValue('#2563EB')}>
        elsewhere
      </button>
    </>
  );
}

describe('the colour picker', () => {
  const entry = () => screen.getByRole('textbox', { name: 'Colour' }) as HTMLInputElement;
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.getAttribute('aria-label'));

  // A full colour is reported with "#" and in capitals. "abc" is too short and reports nothing,
  // and neither does an empty entry, as this picker has no reset label.
  it.each([
    ['abcdef', ['#ABCDEF']],
    ['#12ab9f', ['#12AB9F']],
    ['abc', []],
    ['', []],
  ])('takes "%s" as %j', (text, expected) => {
    const changes: string[] = [];
    renderKit(<Picker start="#FFFFFF" changes={changes} />);
    fireEvent.change(entry(), { target: { value: text } });
    expect(changes).toEqual(expected);
    // A placeholder is not found as text, so this finds only the error text under the entry.
    expect(screen.queryByText('#RRGGBB') !== null).toBe(text === 'abc');
  });

  it('marks the chosen swatch with a check that reads on it, and none for a colour outside the palette', () => {
    const changes: string[] = [];
    renderKit(<Picker start="#123456" changes={changes} />);
    expect(checked()).toEqual([]);
    fireEvent.click(screen.getByTestId('fa_swatch_DC2626'));
    expect([checked(), entry().value, changes]).toEqual([['#DC2626'], '#DC2626', ['#DC2626']]);
    // The red has a luminance of about 0.17, below the limit of 0.5, so its check is white. The
    // pale yellow below has about 0.89 and gets a black one.
    expect(screen.getByTestId('fa_swatch_check').dataset.ink).toBe('white');
    fireEvent.click(screen.getByTestId('fa_swatch_FEF3C7'));
    expect(screen.getByTestId('fa_swatch_check').dataset.ink).toBe('black');
  });

  it('resets to none with its button, and follows a value set from outside', () => {
    const changes: string[] = [];
    renderKit(<Picker start="#DC2626" reset="Reset" changes={changes} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect([changes, entry().value]).toEqual([[''], '']);
    expect((screen.getByRole('button', { name: 'Reset' }) as HTMLButtonElement).disabled).toBe(true);
    // Changes the value without the picker's doing; the entry has to show it although nothing was
    // typed.
    fireEvent.click(screen.getByText('elsewhere'));
    expect(entry().value).toBe('#2563EB');
  });
});
