/*
 * Tests the fields tab of the form editor by rendering it and driving it with clicks and key
 * presses against an in-process test backend. The service and repository are the real ones, so
 * most checks compare what the tab shows with the requests the backend recorded and the fields it
 * now holds. A small host component plays the surrounding editor: it owns the field list, counts
 * reloads and can hold them back. Each test creates its form first, then mounts the tab, which
 * also clears the request log, and only then arranges failures or holds. The cases cover the list,
 * reordering, adding, deleting and opening a field.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FormsAdminRepository } from '../../service/forms_admin_repository.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { formEditorTabs } from '../editor/form_editor_tabs.ts';
import { FaSnackHost, FaTheme } from '../kit/fa_ui.tsx';
import { FormFieldsTab } from './form_fields_tab.tsx';

// The field editor is a page of its own; here it only shows what it was opened with.
vi.mock('./field_editor_screen.tsx', () => ({
  // The props become data attributes so a test can read them from the DOM. Kind codes are joined
  // with commas, so a lone TEXT kind reads exactly "TEXT" and longer lists can be split again.
  FieldEditorScreen: ({ field, kinds }: { field: FormFieldDef; kinds: ReadonlyArray<{ code: string }> }) => (
    <div
      data-testid="field_editor_stub"
      data-field={field.id}
      data-kinds={kinds.map((k) => k.code).join(',')}
    />
  ),
}));

/**
 * One backend serves every test here and its state carries over between them. That is why each
 * test makes its own form and looks only at that form's fields.
 */
const backend = demoTestBackend();
const texts = en as Record<string, string>;
/**
 * Kept so that afterEach can put the original lookup back, since raw is replaced on a shared
 * object.
 */
const real = FormsAdminL10n.raw;

beforeEach(() => {
  // Labels come from the English locale file, and an unknown key comes back as itself, so a label
  // without an entry shows up as its raw key.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  FormsAdminService.bind(
    new FormsAdminRepository(
      new RepoNetworkConfig({
        baseUrl: backend.rpcUrl,
        token: 'manager',
        connectivity: new ManualConnectivity(true),
      }),
    ),
    null,
  );
});
// Unmounting comes first, while the service is still bound and the texts still resolve, so nothing
// mounted outlives what it depends on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  FormsAdminService.clear();
  FormsAdminL10n.raw = real;
});

// The backend's controls, reached without the page's fetch (which the controls' CORS would refuse).
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Bodies of the recorded calls to one backend function, in log order. The log also holds calls a
 * test makes itself through FormsAdminService, so count requests before making such calls.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);
/**
 * Scripts the reply to the next call of one function. It has to come after open(), because the
 * setup's own calls would otherwise use it up; open() itself reads the field list. The status may
 * also be 200, to script an odd but successful reply.
 */
const failNext = (fn: string, status: number, body: unknown) =>
  control('POST', 'fail-next', { function: fn, status, body });

/** A new form with fields of the given kinds; its id and the field ids in order. */
async function formWith(kinds: readonly string[]): Promise<{ form: AdminForm; ids: string[] }> {
  // The random suffix keeps form names apart on the shared backend.
  const id = await FormsAdminService.add(`Tab test ${Math.random().toString(36).slice(2, 8)}`);
  const ids: string[] = [];
  // Added one at a time, because the tests take the order of ids as the order of the fields.
  // Parallel calls could arrive in a different order.
  for (const kind of kinds) ids.push(await FormsAdminService.addField(id, kind));
  const form = (await FormsAdminService.list()).find((f) => f.id === id)!;
  return { form, ids };
}

/**
 * Module-level so that tests can read what Host counts; open() sets both back to zero.
 */
let reloads = 0;
let previews = 0;
/** While set, reloads wait for it before reading the fields. */
let holdReloads: Promise<void> | null = null;

/** The editor's part: fields read from the backend, and a reload that resolves once they show. */
function Host({ form, initial }: { form: AdminForm; initial: FormFieldDef[] }) {
  const [fields, setFields] = useState(initial);
  // Resolvers of reloads whose new fields are set but not yet committed to the DOM.
  const committed = useRef<Array<() => void>>([]);
  // With no dependency list this runs after every commit. splice(0) empties the list while handing
  // over its entries, so each waiting reload is resolved once.
  useEffect(() => {
    for (const done of committed.current.splice(0)) done();
  });
  const reload = useCallback(async () => {
    // Counted before the hold, so a test can see that a reload has begun while it is still
    // waiting.
    reloads++;
    if (holdReloads) await holdReloads;
    const next = await FormsAdminService.fields(form.id);
    // Resolves only after the commit that shows the new fields. This needs next to be a new array:
    // React can skip rendering for an identical reference, and the promise would then stay
    // pending. If the read above fails, this is not reached, so the old fields stay and the caller
    // gets the rejection.
    await new Promise<void>((resolve) => {
      committed.current.push(resolve);
      setFields(next);
    });
  }, [form.id]);
  return (
    <FaSnackHost>
      <FaTheme>
        <FormFieldsTab
          form={form}
          fields={fields}
          reload={reload}
          preview={() => previews++}
          onDirty={() => {}}
          auditTick={0}
        />
      </FaTheme>
    </FaSnackHost>
  );
}

async function open(form: AdminForm) {
  // Read before mounting, so the tab starts with its fields and the reload count stays at zero.
  const initial = await FormsAdminService.fields(form.id);
  const stack = new PageStack(() => () => {});
  reloads = 0;
  previews = 0;
  // Cleared on every open, so a test that wants to hold reloads must set this afterwards.
  holdReloads = null;
  renderKit(<NavigatorHost stack={stack} />);
  // the tab on a page of its own, so what it pushes goes on the same stack
  act(() => void stack.push(<Host form={form} initial={initial} />, { kind: 'page' }));
  await screen.findByTestId('fa_fields_tab');
  // Done last, so creating the form and the first read of its fields do not appear in what sent()
  // returns.
  await control('DELETE', 'requests');
  return { stack };
}

/**
 * Field ids in DOM order, which is the order the user sees; an empty list gives an empty array.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^fa_field_row_/)
    .map((el) => el.getAttribute('data-testid')!.slice('fa_field_row_'.length));

/** Lays the rows out one under the other, 80 points apart, so the keyboard moves find neighbours. */
function layOutRows(): () => void {
  // A test DOM without layout reports zero-sized boxes for everything, which leaves keyboard moves
  // no neighbour to find. The original is kept because the patch affects every element until it is
  // undone.
  const original = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    // closest() makes anything inside a row, such as its drag handle, report the box of the whole
    // row.
    const row = this.closest('[data-testid^="fa_field_row_"]') as HTMLElement | null;
    const list = row?.parentElement;
    const rect = (top: number, height: number) => ({
      x: 0,
      y: top,
      top,
      left: 0,
      right: 360,
      bottom: top + height,
      width: 360,
      height,
      toJSON() {},
    });
    // Everything outside a row gets a box from 0 to 2000, tall enough to contain the rows of these
    // tests.
    if (!row || !list) return rect(0, 2000);
    // The position is read from the live child order, so it follows a reorder. The third row,
    // index 2, has its top at 200 + 160 = 360 and its bottom at 432, leaving a gap of 8 before the
    // next at 440.
    return rect(200 + [...list.children].indexOf(row) * 80, 72);
  };
  return () => {
    HTMLElement.prototype.getBoundingClientRect = original;
  };
}

/**
 * A real-time wait inside act, so state updates that happen meanwhile are flushed before the next
 * assertion.
 */
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

/** Space, `steps` arrows (down when positive), space on the row's handle. */
async function keyDrag(fieldId: string, steps: number) {
  const handle = screen.getByTestId(`fa_field_drag_${fieldId}`);
  act(() => handle.focus());
  // The first space lifts the row and the one after the loop drops it.
  fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
  // Lets the lift, and later each move, take effect before the next key; keys sent back to back
  // could act on the previous position.
  await pause(20);
  // Zero steps sends no arrows, which is a drop in place; -2 sends ArrowUp twice.
  for (let i = 0; i < Math.abs(steps); i++) {
    const code = steps > 0 ? 'ArrowDown' : 'ArrowUp';
    fireEvent.keyDown(handle, { code, key: code });
    await pause(20);
  }
  fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
  await pause(0);
}

describe('the list', () => {
  // Each row gives the case name, the kinds to create, whether the empty state is expected and
  // whether the drag hint is.
  it.each([
    ['no fields: the empty state, no list', [] as string[], true, false],
    ['one field: no drag hint', ['TEXT'], false, false],
    ['two fields: the drag hint', ['TEXT', 'NUMBER'], false, true],
  ])('%s', async (_what, kinds, empty, hint) => {
    const { form, ids } = await formWith(kinds);
    await open(form);
    expect(screen.queryByTestId('fa_fields_empty') !== null).toBe(empty);
    expect(screen.queryByText(texts.forms_admin_wf_forms_no_fields as string) !== null).toBe(empty);
    expect(screen.queryByTestId('fa_fields_list') !== null).toBe(!empty);
    expect(screen.queryByTestId('fa_fields_drag_hint') !== null).toBe(hint);
    expect(shownIds()).toEqual(ids);
  });

  it("shows each field's title, required mark, kind, settings, column and colour square", async () => {
    const { form } = await formWith([]);
    const field = async (kind: string, values: Record<string, unknown>) => {
      const id = await FormsAdminService.addField(form.id, kind);
      // Writes into the backend's stored field directly, so a test can plant values without
      // sending them through the service. It must happen before open(), which reads the fields.
      const store = backend.state().household.forms.find((f) => f.form_id === form.id)!;
      Object.assign(store.fields!.find((f) => f.form_field_id === id)!, values);
      return id;
    };
    const plain = await field('TEXT', {
      field_title: 'Name',
      required: true,
      field_column: 2,
      field_colour: '#00ff00',
      field_config: { max_length: 80 },
    });
    // A title of spaces only counts as untitled, an empty settings object shows no settings mark,
    // and a colour name is not accepted as a colour.
    const blank = await field('NUMBER', { field_title: '   ', field_colour: 'green', field_config: {} });
    // The colour has five hex digits, one short of the six in #00ff00, so it falls back to white
    // just as "green" does.
    const odd = await field('TEXT', { data_type_name: 'WOBBLE', field_colour: '#12345' });
    await open(form);

    expect(screen.getByTestId(`fa_field_title_${plain}`).textContent).toBe('Name *');
    expect(screen.getByTestId(`fa_field_required_${plain}`)).not.toBeNull();
    expect(screen.getByTestId(`fa_field_kind_${plain}`).textContent).toBe(texts.forms_admin_wf_type_text);
    expect(screen.getByTestId(`fa_field_config_${plain}`).getAttribute('aria-label')).toBe(
      texts.forms_admin_wf_forms_has_config,
    );
    expect(screen.getByTestId(`fa_field_col_${plain}`).textContent).toBe(
      `${texts.forms_admin_wf_forms_col_short}2`,
    );
    expect(screen.getByTestId(`fa_field_colour_${plain}`).getAttribute('data-colour')).toBe('rgb(0, 255, 0)');

    expect(screen.getByTestId(`fa_field_title_${blank}`).textContent).toBe(
      texts.forms_admin_wf_forms_field_untitled,
    );
    expect(screen.queryByTestId(`fa_field_config_${blank}`)).toBeNull();
    for (const id of [blank, odd]) {
      expect(screen.getByTestId(`fa_field_colour_${id}`).getAttribute('data-colour')).toBe('#FFFFFF');
    }
    // a kind neither the catalogue nor the server's kinds know: its raw code
    expect(screen.getByTestId(`fa_field_kind_${odd}`).textContent).toBe('WOBBLE');
    expect(screen.getByTestId(`fa_field_drag_${odd}`).getAttribute('aria-label')).toBe(
      texts.forms_admin_wf_forms_drag_hint,
    );

    fireEvent.click(screen.getByTestId('fa_fields_preview'));
    expect(previews).toBe(1);
  });

  it('registers itself as the editor\'s "fields" tab', () => {
    const tab = formEditorTabs().find((t) => t.id === 'fields');
    expect(tab?.Component).toBe(FormFieldsTab);
    FormsAdminL10n.raw = (key) => texts[key] ?? key;
    expect(tab?.label()).toBe(texts.forms_admin_wf_forms_tab_fields);
  });
});

describe('reordering by the handle', () => {
  // Starts as a no-op so that afterEach can call it whatever happened in beforeEach.
  let restore: () => void = () => {};
  beforeEach(() => {
    restore = layOutRows();
  });
  afterEach(() => restore());

  it('a drop in place sends nothing', async () => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER', 'DATE']);
    await open(form);
    await keyDrag(ids[0]!, 0);
    // Gives an unwanted request time to go out; without the wait the empty log would prove little.
    await pause(50);
    expect(await sent('form_fields_reorder')).toEqual([]);
    expect(shownIds()).toEqual(ids);
    expect(reloads).toBe(0);
  });

  it('moving the first of three to the end sends the three ids with the first last, then reloads', async () => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER', 'DATE']);
    const [a, b, c] = ids as [string, string, string];
    await open(form);
    await keyDrag(a, 2);
    // Checked straight after the drop, before waiting for the reload: the tab shows the new order
    // itself.
    expect(shownIds()).toEqual([b, c, a]);
    await waitFor(() => expect(reloads).toBe(1));
    expect(await sent('form_fields_reorder')).toEqual([
      { reorder_form_id: form.id, ordered_field_ids: [b, c, a] },
    ]);
    // Asks the backend directly, so the stored order is confirmed and not only what is on screen.
    expect((await FormsAdminService.fields(form.id)).map((f) => f.id)).toEqual([b, c, a]);
    expect(shownIds()).toEqual([b, c, a]);
    expect(screen.queryByTestId('fa_fields_busy')).toBeNull();
  });

  it('two quick drops: the second waits for the first call, then goes with the final order; one reload', async () => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER', 'DATE', 'EMAIL']);
    const [a, b, c, d] = ids as [string, string, string, string];
    await open(form);
    // Taken before the spy replaces it, so the mock can still make the real call.
    const original = FormsAdminService.reorder;
    // The executor of a Promise runs synchronously, so release is assigned by the time the
    // constructor returns; the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    vi.spyOn(FormsAdminService, 'reorder').mockImplementation(async (formId, fieldIds) => {
      calls++;
      // Only the first call is held; later ones go straight through.
      if (calls === 1) await gate;
      return original.call(FormsAdminService, formId, fieldIds);
    });
    // The three drops turn a,b,c,d into b,c,d,a, then c,b,d,a, then d,c,b,a.
    await keyDrag(a, 3);
    expect(shownIds()).toEqual([b, c, d, a]);
    await keyDrag(b, 1);
    await keyDrag(d, -2);
    // every drop shows at once, while the first call still waits
    expect(shownIds()).toEqual([d, c, b, a]);
    expect(calls).toBe(1);
    act(() => release());
    await waitFor(() => expect(reloads).toBe(1));
    // Leaves time for a surplus call or reload to show itself before the counts are checked.
    await pause(50);
    // The middle order c,b,d,a is not sent: drops made while a call is running collapse into one
    // call with the latest order.
    expect((await sent('form_fields_reorder')).map((r) => r.ordered_field_ids)).toEqual([
      [b, c, d, a],
      [d, c, b, a],
    ]);
    expect(reloads).toBe(1);
    expect(shownIds()).toEqual([d, c, b, a]);
  });

  it('a drop during the reload is sent after it, with a reload of its own', async () => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER', 'DATE']);
    const [a, b, c] = ids as [string, string, string];
    await open(form);
    let release!: () => void;
    // Set after open(), which clears it.
    holdReloads = new Promise<void>((r) => {
      release = r;
    });
    await keyDrag(a, 2);
    // The first reorder is done and its reload has begun but hangs on the hold, so the next drop
    // lands in the middle of it.
    await waitFor(() => expect(reloads).toBe(1));
    await keyDrag(c, -1);
    expect(shownIds()).toEqual([c, b, a]);
    // The promise stays resolved from here on, so the second reload passes the hold without
    // stopping.
    act(() => release());
    await waitFor(() => expect(reloads).toBe(2));
    await pause(50);
    expect((await sent('form_fields_reorder')).map((r) => r.ordered_field_ids)).toEqual([
      [b, c, a],
      [c, b, a],
    ]);
    // The first reload reads the fields after the second drop, yet the list has to end on that
    // later order, on screen and in the backend.
    expect(shownIds()).toEqual([c, b, a]);
    expect((await FormsAdminService.fields(form.id)).map((f) => f.id)).toEqual([c, b, a]);
  });

  it.each([
    ['the reload brings the server order back', false],
    ['the reload fails too: the last loaded list shows again', true],
  ])('a refused reorder shows the red snack; %s', async (_what, reloadFails) => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER', 'DATE']);
    const [a, b, c] = ids as [string, string, string];
    await open(form);
    await failNext('form_fields_reorder', 422, { message: 'Each id must be a field of this form' });
    // With this reload failing, Host never sets new fields, so a,b,c can only come back from the
    // list the tab was last given.
    if (reloadFails) await failNext('form_fields_list', 500, { message: 'Try later' });
    await keyDrag(a, 2);
    // The refused order is visible at first; the wait below covers its rollback.
    expect(shownIds()).toEqual([b, c, a]);
    await waitFor(() => expect(shownIds()).toEqual([a, b, c]));
    expect(screen.getByTestId('fa_snack_error').textContent).toContain(
      'Each id must be a field of this form',
    );
    expect(reloads).toBe(1);
    // One read in both cases: a failed reload is not tried again.
    expect((await sent('form_fields_list')).length).toBe(1);
  });

  it('reorders with the keyboard also while an add is busy', async () => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER']);
    const [a, b] = ids as [string, string];
    await open(form);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const original = FormsAdminService.fieldTypes;
    // Holding the kinds keeps the add busy for as long as the test needs, before any picker
    // appears.
    vi.spyOn(FormsAdminService, 'fieldTypes').mockImplementation(async () => {
      await gate;
      return original.call(FormsAdminService);
    });
    fireEvent.click(screen.getByTestId('fa_fields_add'));
    expect(screen.getByTestId('fa_fields_busy')).not.toBeNull();
    // Being busy disables the delete button, while the drag handle beside it must go on working.
    expect((screen.getByTestId(`fa_field_delete_${a}`) as HTMLButtonElement).disabled).toBe(true);
    await keyDrag(a, 1);
    await waitFor(() => expect(reloads).toBe(1));
    expect((await sent('form_fields_reorder')).map((r) => r.ordered_field_ids)).toEqual([[b, a]]);
    // The add picks up where it waited and still shows its picker, so the reorder in between did
    // not cancel it.
    act(() => release());
    await screen.findByTestId('fa_type_picker');
  });
});

describe('adding a field', () => {
  it('lists the kinds in the server order as label · code; dismissing sends nothing and is not busy', async () => {
    const { form } = await formWith(['TEXT']);
    const { stack } = await open(form);
    fireEvent.click(screen.getByTestId('fa_fields_add'));
    const sheet = await screen.findByTestId('fa_type_picker');
    // The pattern also matches the sheet itself, whose test id is fa_type_picker, so the sheet is
    // filtered out before the codes are cut from the ids.
    const codes = within(sheet)
      .getAllByTestId(/^fa_type_/)
      .filter((el) => el !== sheet)
      .map((el) => el.getAttribute('data-testid')!.slice('fa_type_'.length));
    const server = (await FormsAdminService.fieldTypes()).map((k) => k.code);
    expect(codes).toEqual(server);
    expect(within(sheet).getByTestId('fa_type_TEXT').textContent).toBe(
      `${texts.forms_admin_wf_type_text} · TEXT`,
    );
    // a kind the catalogue does not label reads the server's description
    expect(within(sheet).getByTestId('fa_type_CANVAS').textContent).toBe('Drawing canvas · CANVAS');

    // Closes the topmost entry, which is the picker, as going back would, without a choice being
    // made.
    act(() => stack.back(stack.stack.at(-1)!.id));
    await waitFor(() => expect(screen.queryByTestId('fa_type_picker')).toBeNull());
    expect(await sent('form_field_add')).toEqual([]);
    expect(screen.queryByTestId('fa_fields_busy')).toBeNull();
    expect((screen.getByTestId('fa_fields_add') as HTMLButtonElement).disabled).toBe(false);
  });

  it('adds the picked kind, reloads and opens the editor on the new field', async () => {
    const { form, ids } = await formWith(['TEXT']);
    const { stack } = await open(form);
    fireEvent.click(screen.getByTestId('fa_fields_add'));
    fireEvent.click(await screen.findByTestId('fa_type_DATE'));
    const editor = await screen.findByTestId('field_editor_stub');
    // The tab's page and the editor: the picker has left the stack by the time the editor opens.
    expect(stack.stack.length).toBe(2);
    expect(await sent('form_field_add')).toEqual([{ add_form_id: form.id, add_form_field_type: 'DATE' }]);
    expect(reloads).toBe(1);
    // The new field is the one whose id was not there before, so the test does not depend on how
    // the backend forms ids.
    const [added] = (await FormsAdminService.fields(form.id)).filter((f) => !ids.includes(f.id));
    expect(shownIds()).toEqual([...ids, added!.id]);
    expect(editor.getAttribute('data-field')).toBe(added!.id);
    // CANVAS was not the picked kind, so its presence shows that the editor receives the loaded
    // list and not just DATE.
    expect(editor.getAttribute('data-kinds')?.split(',')).toContain('CANVAS');
    expect(screen.queryByTestId('fa_fields_busy')).toBeNull();
  });

  it('an add reply without a field id reloads and opens nothing', async () => {
    const { form } = await formWith(['TEXT']);
    const { stack } = await open(form);
    // A successful reply whose row carries no field id. The tab then has nothing to open, but it
    // still reloads and treats this as no error.
    await failNext('form_field_add', 200, [{ form_id: form.id }]);
    fireEvent.click(screen.getByTestId('fa_fields_add'));
    fireEvent.click(await screen.findByTestId('fa_type_NUMBER'));
    await waitFor(() => expect(reloads).toBe(1));
    // Waits for the add to finish completely; checking the stack earlier could miss an editor that
    // opens late.
    await waitFor(() => expect(screen.queryByTestId('fa_fields_busy')).toBeNull());
    expect(stack.stack.length).toBe(1);
    expect(screen.queryByTestId('fa_snack_error')).toBeNull();
  });

  it('kinds that cannot be loaded stop the add with the red snack', async () => {
    const { form } = await formWith(['TEXT']);
    await open(form);
    await failNext('form_field_types', 500, { message: 'Kinds unavailable' });
    fireEvent.click(screen.getByTestId('fa_fields_add'));
    expect((await screen.findByTestId('fa_snack_error')).textContent).toContain('Kinds unavailable');
    expect(screen.queryByTestId('fa_type_picker')).toBeNull();
    expect(screen.queryByTestId('fa_fields_busy')).toBeNull();
  });
});

describe('deleting and opening a field', () => {
  it('cancelling the question sends nothing; confirming deletes, reloads and says so', async () => {
    const { form, ids } = await formWith(['TEXT', 'NUMBER']);
    const [a, b] = ids as [string, string];
    await open(form);
    fireEvent.click(screen.getByTestId(`fa_field_delete_${a}`));
    const dialog = await screen.findByTestId('fa_confirmation');
    // Looked up inside the dialog, so the same text elsewhere on the page cannot be clicked by
    // mistake.
    fireEvent.click(within(dialog).getByText(texts.forms_admin_cancel as string));
    await waitFor(() => expect(screen.queryByTestId('fa_confirmation')).toBeNull());
    expect(await sent('form_fields_delete')).toEqual([]);

    fireEvent.click(screen.getByTestId(`fa_field_delete_${a}`));
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(texts.forms_admin_delete as string),
    );
    // The row disappears through the reload, so waiting for the list also waits for the delete
    // call.
    await waitFor(() => expect(shownIds()).toEqual([b]));
    expect(await sent('form_fields_delete')).toEqual([{ delete_form_id: form.id, delete_field_id: a }]);
    expect((await screen.findByTestId('fa_snack')).textContent).toContain(texts.forms_admin_deleted_label);
  });

  it('a tap opens the field editor, with only its own kind when the kinds cannot be loaded', async () => {
    const { form, ids } = await formWith(['TEXT']);
    const { stack } = await open(form);
    // Queued after open() so that the tap's own request for the kinds is the one that fails.
    await failNext('form_field_types', 500, {});
    // The card is searched for within the row, because its test id does not tell one field from
    // another.
    fireEvent.click(within(screen.getByTestId(`fa_field_row_${ids[0]}`)).getByTestId('fa_card'));
    const editor = await screen.findByTestId('field_editor_stub');
    expect(stack.stack.length).toBe(2);
    expect(editor.getAttribute('data-field')).toBe(ids[0]);
    // The fallback list holds just the field's own kind, so the editor can still open. Unlike in
    // the add flow, the failure shows no red snack.
    expect(editor.getAttribute('data-kinds')).toBe('TEXT');
    expect(screen.queryByTestId('fa_snack_error')).toBeNull();
  });
});
