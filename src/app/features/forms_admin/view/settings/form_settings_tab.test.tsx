/*
 * Drives the settings tab inside the real form editor against a test backend, so a click travels
 * through the tab, the service and the transport to the stored form. Tests watch three places: the
 * screen, the backend's log of received calls, and the stored record, which they also change
 * directly to imitate another device. A caller wrapped around the transport can hold back calls of
 * one function, which makes the order of overlapping writes visible. The service binding and the
 * text lookup are shared by the module, so they are set before and undone after the tests. Opening
 * the tab clears the call log at its end, so the bodies checked later belong to the actions of the
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm } from '../../model/forms_admin_records.ts';
import { FormsAdminRepository } from '../../service/forms_admin_repository.ts';
import { type FormsAdminCaller, FormsAdminService } from '../../service/forms_admin_service.ts';
import { AdminFormEditorScreen } from '../editor/admin_form_editor_screen.tsx';
import { FaSnackHost, useFaKit } from '../kit/fa_ui.tsx';

const backend = demoTestBackend();
const texts = en as Record<string, string>;
const text = (key: string) => texts[key] as string;
const real = FormsAdminL10n.raw;

/** The real transport; calls of a gated function wait, unsent, until the test opens the gate. */
class GateCaller implements FormsAdminCaller {
  /**
   * Keyed by function name; a function without an entry is sent at once.
   */
  private readonly gates = new Map<string, Promise<void>>();
  /**
   * Filled before a gate is awaited, so it shows calls the service has attempted, while `sent`
   * shows those that reached the backend.
   */
  readonly started: string[] = [];

  constructor(private readonly inner: FormsAdminCaller) {}

  /** Holds the next calls of `fn` before they are sent; the returned function lets them go. */
  gate(fn: string): () => Promise<void> {
    const open = deferred<void>();
    this.gates.set(fn, open.promise);
    return async () => {
      // Removed before the promise resolves, so later calls pass freely. Calls already waiting
      // hold the promise itself and are let go by the resolve below.
      this.gates.delete(fn);
      // The short pause lets the released calls answer and their state updates land inside act;
      // tests still use waitFor for the final result.
      await act(async () => {
        open.resolve();
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    };
  }

  async call(fn: string, body?: Record<string, unknown>): Promise<unknown> {
    // Recorded first, because a held call must already count as started.
    this.started.push(fn);
    const gate = this.gates.get(fn);
    if (gate) await gate;
    return this.inner.call(fn, body);
  }
}

/**
 * Replaced before each test, so gates and started calls never carry over from one test to the
 * next.
 */
let caller: GateCaller;

beforeEach(() => {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  // One configuration serves both the repository and the uploader, so form writes and logo uploads
  // reach the same backend under the same token.
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'manager',
    connectivity: new ManualConnectivity(true),
  });
  caller = new GateCaller(new FormsAdminRepository(config));
  FormsAdminService.bind(
    caller,
    new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {})),
  );
});
// Undoes both module-wide changes of beforeEach, the text lookup and the service binding.
afterEach(() => {
  FormsAdminL10n.raw = real;
  FormsAdminService.clear();
});

/**
 * Talks to the backend's app directly, past the gated caller, so these requests cannot be held by
 * a gate or appear in `started`.
 */
const control = async (method: 'GET' | 'DELETE', path: string) =>
  (await backend.app.inject({ method, url: `/__dev/${path}` })).json();
/**
 * Keeps the order of the log, so index 0 is the first call of that function since openSettings
 * cleared it.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

/** The backend's own record of a form. */
function storedForm(id: string) {
  // Hands out the backend's live record, not a snapshot: tests assign to its fields to play a
  // change made elsewhere, and read it again to see what a write left behind.
  const stored = backend.state().household.forms.find((f) => f.form_id === id);
  if (!stored) throw new Error(`no form ${id}`);
  return stored;
}

/**
 * The kit comes from a hook, so the editor has to be pushed by a mounted component. This one
 * renders nothing and pushes once, on mount.
 */
function Opener({ form }: { form: AdminForm }) {
  const kit = useFaKit();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is opened once
  useEffect(() => {
    void kit.pushPage<boolean>(<AdminFormEditorScreen form={form} />);
  }, []);
  return null;
}

/** Opens the editor of the seeded form `id` on its settings tab. */
async function openSettings(id = 'form-house-report', { language = 'en' } = {}) {
  // The editor works on the copy read here. A stored field changed before openSettings is
  // therefore known to the editor, while one changed afterwards is news to it.
  const form = (await FormsAdminService.list()).find((f) => f.id === id)!;
  const kit = renderWithNavigator();
  const links = new MemoryExternalLinks();
  const picker = new MemoryImageFilePicker();
  // Set before the editor is pushed, so the tab finds the in-memory links and picker from its
  // first render.
  kit.store.set(externalLinksAtom, links);
  kit.store.set(imageFilePickerAtom, picker);
  // The language is settled before the editor opens, as the links of the tab depend on it.
  await act(async () => {
    await kit.i18n.changeLanguage(language);
  });
  act(() => {
    void kit.stack.push(
      <FaSnackHost>
        <Opener form={form} />
      </FaSnackHost>,
    );
  });
  fireEvent.click(await screen.findByTestId('fa_editor_tab_settings'));
  await screen.findByTestId('fa_settings_tab');
  // Opening makes calls of its own; clearing the log last lets tests count and index just what
  // follows.
  await control('DELETE', 'requests');
  return { ...kit, links, picker };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, as a paste would, rather than key by key.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
const saveButton = () => within(screen.getByTestId('fa_settings_save')).getByRole('button');
/**
 * Gives null when no error line is on screen, so a test can tell a cleared line from an empty one.
 */
const errorLine = () => screen.queryByTestId('fa_settings_error')?.textContent ?? null;
/**
 * Waits for the button first: a click on a disabled button does nothing, and Save stays disabled
 * while the inputs hold nothing new or an earlier write is still settling.
 */
const save = async () => {
  await waitFor(() => expect((saveButton() as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(saveButton());
};
const switchOf = (row: HTMLElement) => row.querySelector('input[type="checkbox"]') as HTMLInputElement;
/** A file of `size` bytes under the name (not a picture: it is refused before any upload). */
const png = (size: number, name = 'logo.png') =>
  blobFile(name, new Blob([new Uint8Array(size)], { type: 'image/png' }));
/** A 1 × 1 PNG picture. */
const picture = (name = 'logo.png') =>
  blobFile(
    name,
    new Blob(
      [
        Uint8Array.from(
          atob(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
          ),
          (c) => c.charCodeAt(0),
        ),
      ],
      { type: 'image/png' },
    ),
  );

describe('saving the settings', () => {
  // Blanks around the name are trimmed, a description of blanks alone is sent as null, and
  // 'abcdef' goes out as '#ABCDEF'. The update also carries values not typed here, such as the
  // enabled flag and the layout.
  it('sends what the inputs ask for, colours upper-cased with "#", and is clean once the editor reloads', async () => {
    await openSettings();
    type('fa_settings_name', '  House report weekly  ');
    type('fa_settings_description', '   ');
    type('fa_settings_background', 'abcdef');
    await save();
    await waitFor(() => expect(screen.getByTestId('fa_editor_name').textContent).toBe('House report weekly'));
    const [body] = await sent('form_update');
    expect(body).toMatchObject({
      update_form_id: 'form-house-report',
      set_form_name: 'House report weekly',
      set_form_description: null,
      set_form_background_colour: '#ABCDEF',
      set_enabled: true,
      set_layout: 'T',
    });
    expect(storedForm('form-house-report').form_background_colour).toBe('#ABCDEF');
    // Save turns off because the reloaded form now holds what the inputs ask for, although the
    // colour was typed in another spelling.
    await waitFor(() => expect((saveButton() as HTMLButtonElement).disabled).toBe(true));
    expect((await screen.findByTestId('fa_snack')).textContent).toContain(text('forms_admin_pref_saved'));
  });

  // Columns are the input, the typed value and whether the name hint is the one expected. '  Hou '
  // trims to three letters, one short of the minimum of four; '#12345' lacks a sixth digit.
  it.each([
    ['a name of three letters among blanks', 'fa_settings_name', '  Hou ', true],
    ['five digits of a colour', 'fa_settings_body', '#12345', false],
  ])('keeps Save disabled for %s', async (_what, id, value, nameHint) => {
    await openSettings();
    type(id, value);
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText(text('forms_admin_wf_forms_sname_hint')) !== null).toBe(nameHint);
    // Just one of the two hints may show, so the colour hint is expected exactly where the name
    // hint is not.
    expect(screen.queryByText('#RRGGBB') !== null).toBe(!nameHint);
  });

  it('drops characters a colour cannot hold and an eighth one', async () => {
    await openSettings();
    // Dropping 'zz' leaves '#1234567', eight characters, and the cut to seven gives '#123456'.
    type('fa_settings_body', '#12zz34567');
    expect(input('fa_settings_body').value).toBe('#123456');
  });

  it('shows a refusal in the error line and keeps the inputs', async () => {
    await openSettings();
    // Arranged after the tab is open, so the failure is spent on the save below.
    await backend.failNext('form_update', 422, { message: 'Bad colour' });
    type('fa_settings_number', 'HR-7');
    await save();
    await waitFor(() => expect(errorLine()).toBe('Bad colour'));
    expect(input('fa_settings_number').value).toBe('HR-7');
    // The refused number still differs from the stored one, so the manager can press Save again
    // without retyping.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the logo', () => {
  // The first two files carry the type image/png and are refused all the same, since the name's
  // extension decides. The third has an accepted name and fails on size alone.
  it.each([
    ['a gif', png(100, 'anim.gif'), () => text('forms_admin_wf_forms_slogo_hint')],
    ['a HEIC photo', png(100, 'IMG_1.HEIC'), () => text('forms_admin_wf_forms_slogo_hint')],
    [
      'one byte over 2 MB',
      png(2_097_153),
      () => text('forms_admin_wf_forms_slogo_toobig').replace('{size}', '2.0 MB'),
    ],
  ])('refuses %s without a call', async (_what, file, refusal) => {
    const { picker } = await openSettings();
    // Queued before the click, because the click is what asks the picker for a file.
    picker.queue.push(file);
    fireEvent.click(screen.getByTestId('fa_settings_logo_select'));
    await waitFor(() => expect(errorLine()).toBe(refusal()));
    // The refusal comes before any upload, so the backend must not have seen one.
    expect(await sent('files_upload')).toEqual([]);
  });

  it('uploads a picked logo and shows it; unsaved edits stay unsaved, then it can be removed', async () => {
    const { picker } = await openSettings();
    // An edit left open on purpose: the logo is written at once and must not take this name along.
    type('fa_settings_name', 'House report (mine)');
    picker.queue.push(picture('Logo.PNG'));
    fireEvent.click(screen.getByTestId('fa_settings_logo_select'));
    const box = screen.getByTestId('fa_settings_logo_box');
    await waitFor(() => expect(box.querySelector('img')?.src).toMatch(/\/files\/pub-[0-9a-f]+\.png$/));
    const [update] = await sent('form_update');
    // The logo's update carries the stored name, not the typed one, so picking a logo never saves
    // other edits by the way.
    expect(update).toMatchObject({ set_form_name: 'House report' });
    expect(String(update?.set_logo_pic_file_name)).toMatch(/pub-[0-9a-f]+\.png$/);
    expect(input('fa_settings_name').value).toBe('House report (mine)');
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);

    // The new picture can be on screen before the write has fully settled; the remove button
    // becomes usable once it has.
    await waitFor(() =>
      expect((screen.getByTestId('fa_settings_logo_remove') as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId('fa_settings_logo_remove'));
    const dialog = await screen.findByTestId('fa_confirmation');
    fireEvent.click(within(dialog).getByRole('button', { name: text('forms_admin_wf_forms_slogo_remove') }));
    await waitFor(() =>
      expect(within(box).queryByText(text('forms_admin_wf_forms_slogo_none'))).not.toBeNull(),
    );
    // Index 1 is the removal, after the upload's update at index 0. File name and id are both set
    // to null, and the name is still the stored one.
    expect((await sent('form_update'))[1]).toMatchObject({
      set_logo_pic_file_name: null,
      set_logo_pic_file_id: null,
      set_form_name: 'House report',
    });
  });
});

describe('writes one after the other', () => {
  it('name, logo and the name back in quick succession end as the last edit, in order', async () => {
    const { picker } = await openSettings();
    // Holds the first save unsent, so the logo is picked while a write is under way.
    const letUpdates = caller.gate('form_update');
    type('fa_settings_name', 'House report X');
    await save();
    picker.queue.push(picture());
    fireEvent.click(screen.getByTestId('fa_settings_logo_select'));
    // The disabled button shows that the pick has been taken up before the gate opens, which makes
    // the two writes truly overlap.
    await waitFor(() =>
      expect((screen.getByTestId('fa_settings_logo_select') as HTMLButtonElement).disabled).toBe(true),
    );
    await letUpdates();
    await waitFor(() => expect(screen.getByTestId('fa_editor_name').textContent).toBe('House report X'));
    // The stored name is now 'House report X', so typing the original name again counts as an edit
    // and enables Save.
    type('fa_settings_name', 'House report');
    await save();
    await waitFor(async () => expect(await sent('form_update')).toHaveLength(3));
    const bodies = await sent('form_update');
    // The logo's write, queued behind the first save, carries the name that save has just stored.
    // Had it been built from the copy at picking time, it would have brought back 'House report'
    // too early.
    expect(bodies.map((b) => b.set_form_name)).toEqual(['House report X', 'House report X', 'House report']);
    const logos = bodies.map((b) => String(b.set_logo_pic_file_name));
    expect(logos[0]).toBe('pub-house-report-logo.png');
    expect(logos[1]).toMatch(/pub-[0-9a-f]+\.png$/);
    // The last save carries the uploaded logo, so writing a name does not restore the seeded
    // picture.
    expect(logos[2]).toBe(logos[1]);
    const stored = storedForm('form-house-report');
    expect(stored.form_name).toBe('House report');
    expect(stored.logo_pic_file_name).toBe(logos[1]);
  });

  it('a publish toggle during a save waits for it, and neither reverts the other', async () => {
    await openSettings();
    const letUpdates = caller.gate('form_update');
    type('fa_settings_description', 'Filled in every Friday');
    await save();
    fireEvent.click(screen.getByTestId('fa_overflow'));
    fireEvent.click(
      within(await screen.findByRole('menu')).getByText(text('forms_admin_wf_forms_unpublish')),
    );
    // Nothing can be awaited for a call that must not happen, so a fixed pause gives the toggle
    // time to start if it were going to. `started` would list it even before it was sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(caller.started).not.toContain('form_disable');
    await letUpdates();
    await waitFor(() => expect(storedForm('form-house-report').enabled).toBe(false));
    expect(storedForm('form-house-report').form_description).toBe('Filled in every Friday');
    const [update] = await sent('form_update');
    // The save went out while the form was still published, hence true. The stored flag ends as
    // false because the toggle follows it and is not overwritten.
    expect(update?.set_enabled).toBe(true);
    await waitFor(() =>
      // the header's badge comes before those of the tabs
      expect(screen.getAllByTestId('fa_status_badge')[0]?.textContent).toContain(
        text('forms_admin_wf_forms_draft'),
      ),
    );
  });

  it('a description changed on another device is named and nothing is sent; the next Save writes over it', async () => {
    await openSettings();
    type('fa_settings_description', 'Mine');
    // Changed after the tab was opened, so the edit to 'Mine' started from a value the server no
    // longer holds.
    storedForm('form-house-report').form_description = 'Theirs';
    await save();
    await waitFor(() =>
      expect(errorLine()).toBe(
        text('forms_admin_wf_forms_schanged_elsewhere').replace(
          '{settings}',
          text('forms_admin_wf_forms_sdescription'),
        ),
      ),
    );
    // The conflict is found before writing, so the refusal costs the other device nothing and the
    // typed text stays in place.
    expect(await sent('form_update')).toEqual([]);
    expect(input('fa_settings_description').value).toBe('Mine');
    // The manager has now been told, so the same text goes through on the second press and the
    // error line disappears.
    await save();
    await waitFor(() => expect(storedForm('form-house-report').form_description).toBe('Mine'));
    expect(errorLine()).toBeNull();
  });

  it('values the manager did not edit are sent as the server holds them now', async () => {
    await openSettings();
    // A number changed elsewhere that nobody edited here is no conflict: the save passes the
    // server's value along instead of the older one on screen.
    storedForm('form-house-report').form_no = 'HR-OTHER';
    type('fa_settings_name', 'House report new');
    await save();
    await waitFor(async () => expect(await sent('form_update')).toHaveLength(1));
    expect((await sent('form_update'))[0]).toMatchObject({
      set_form_name: 'House report new',
      set_form_no: 'HR-OTHER',
    });
    // The input still showed the old number unedited, so it follows the reloaded form.
    await waitFor(() => expect(input('fa_settings_number').value).toBe('HR-OTHER'));
  });
});

describe('the links', () => {
  // English uses the form's address as it is; Thai adds '?lang=th' to both the shown text and the
  // opened link.
  it.each([
    ['en', ''],
    ['th', '?lang=th'],
  ])('in %s', async (language, suffix) => {
    const { links } = await openSettings('form-house-report', { language });
    const form = (await FormsAdminService.list()).find((f) => f.id === 'form-house-report')!;
    expect(screen.getByTestId('fa_settings_link_form_text').textContent).toBe(`${form.formUrl}${suffix}`);
    fireEvent.click(screen.getByTestId('fa_settings_link_form_open'));
    expect(links.opened).toEqual([`${form.formUrl}${suffix}`]);
  });

  it('on a draft both rows are unusable and ask to publish first', async () => {
    // This seeded form is not published, so neither address is of use to anybody yet.
    await openSettings('form-pantry');
    for (const id of ['fa_settings_link_form', 'fa_settings_link_catalogue']) {
      const row = screen.getByTestId(id);
      expect(row.dataset.usable).toBe('false');
      expect(within(row).getByText(text('forms_admin_wf_forms_publish_first'))).toBeTruthy();
      expect((within(row).getByTestId(`${id}_open`) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it('opens nothing that is not a web link', async () => {
    // Set before opening, so the editor's copy carries the address and the click has something to
    // reject.
    storedForm('form-house-report').form_url = 'javascript:alert(1)';
    const { links } = await openSettings();
    fireEvent.click(screen.getByTestId('fa_settings_link_form_open'));
    expect(links.opened).toEqual([]);
  });
});

describe('the catalogue', () => {
  it('adds a published form that is not in it: the row turns usable, no note before', async () => {
    await openSettings();
    const row = screen.getByTestId('fa_settings_catalogue');
    const link = screen.getByTestId('fa_settings_link_catalogue');
    // The switch is disabled until the catalogue has been read, and clicking earlier would prove
    // nothing.
    await waitFor(() => expect(switchOf(row).disabled).toBe(false));
    // Published but not in the catalogue: the link is unusable, yet the note to publish first is
    // absent, as it belongs to drafts.
    expect([row.dataset.on, link.dataset.usable]).toEqual(['false', 'false']);
    expect(within(link).queryByText(text('forms_admin_wf_forms_publish_first'))).toBeNull();
    // The click lands on the row, not on the checkbox, so the whole row has to act as the switch.
    fireEvent.click(row);
    await waitFor(() => expect(row.dataset.on).toBe('true'));
    // Compares the complete list, so a second call from the same click would fail here.
    expect(await sent('form_catalogue_include')).toEqual([
      { set_form_id: 'form-house-report', set_included: true },
    ]);
    expect(link.dataset.usable).toBe('true');
    expect(screen.getByTestId('fa_settings_link_catalogue_text').textContent).toMatch(/^https:\/\//);
  });

  it('stays off and disabled when the catalogue cannot be read', async () => {
    // Arranged before opening, because the tab reads the catalogue as it opens.
    await backend.failNext('form_catalogue_get', 500, { message: 'No catalogue' });
    await openSettings();
    await waitFor(() => expect(errorLine()).toBe('No catalogue'));
    // With the membership unknown the switch stays disabled, so it cannot send a change based on a
    // guess, and the link shows a dash in place of an address.
    expect(switchOf(screen.getByTestId('fa_settings_catalogue')).disabled).toBe(true);
    expect(screen.getByTestId('fa_settings_link_catalogue_text').textContent).toBe('—');
  });
});
