/*
 * Checks the integration panel against chosen replies by spying on four service methods, so no
 * request is built. Most tests open the panel as a navigator page with one stored REST row, type
 * or click, and then look at the calls, the inputs and the reported edits. Replies given for one
 * call are queued after opening, so they answer the reload that follows a save or test, not the
 * first load. Secrets, unknown stored keys and failed saves get particular attention.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { FormsAdminException } from '../../model/forms_admin_exception.ts';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import {
  AdminForm,
  FormFieldDef,
  IntegrationLogRow,
  IntegrationState,
} from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { FaSnackHost, FaTheme } from '../kit/fa_ui.tsx';
import { IntegrationPanel } from './integration_panel.tsx';

// The panel's own behaviour against chosen replies of the service (the service's requests and the
// backend's answers are covered by their own tests and the browser flow).

const texts = en as Record<string, string>;
/**
 * The static lookup is replaced for these tests and put back from here.
 */
const real = FormsAdminL10n.raw;
const t = (key: string) => texts[key] ?? key;

const form = AdminForm.fromJson({ form_id: 'f1', form_name: 'House report', form_no: 'HR-7' });
/**
 * Three cases in one list: a field known by its title, one that takes no answer, and one whose
 * override name replaces its title.
 */
const fields = [
  FormFieldDef.fromJson({ form_field_id: '1', data_type_name: 'TEXT', field_title: 'Name' }),
  FormFieldDef.fromJson({ form_field_id: '2', data_type_name: 'SEPARATOR', field_title: 'Line' }),
  FormFieldDef.fromJson({
    form_field_id: '3',
    data_type_name: 'NUMBER',
    field_title: 'Rooms',
    field_override_name: 'rooms',
  }),
];

/**
 * A distinctive value, so that finding it anywhere in the page's text means the masking let it
 * through.
 */
const TOKEN = 'sk-live-123456';
/**
 * Overrides replace top-level columns whole: a config passed in over is not merged with this one.
 * The key kept has no input in the panel, and the last error quotes the token, so both passing
 * keys through and masking can be tested.
 */
const restRow = (over: Record<string, unknown> = {}) =>
  IntegrationState.fromJson({
    integration: 'REST_API',
    enabled: true,
    config: {
      url: 'https://api.example.org/in',
      method: 'PUT',
      use_bearer: true,
      bearer_token: TOKEN,
      additional_json: { site: 'North' },
      kept: 'as stored',
    },
    queued: 0,
    sent: 1,
    failed: 1,
    last_error: `token ${TOKEN} refused`,
    ...over,
  });
/**
 * A delivery of another type sits between two REST ones. After filtering, the REST rows take
 * positions 0 and 1, which the test ids count.
 */
const logRows = [
  IntegrationLogRow.fromJson({
    integration: 'REST_API',
    state: 2,
    attempts: 3,
    reference: 'R-2',
    create_ts: null,
  }),
  IntegrationLogRow.fromJson({ integration: 'SLACK', state: 1, attempts: 1, reference: 'S-1' }),
  IntegrationLogRow.fromJson({ integration: 'REST_API', state: 1, attempts: 1, reference: 'R-1' }),
];

let integrations: ReturnType<typeof vi.spyOn>;
let integrationSet: ReturnType<typeof vi.spyOn>;
let integrationTest: ReturnType<typeof vi.spyOn>;
let integrationLog: ReturnType<typeof vi.spyOn>;
/**
 * Values the panel passed to onDirty, in order; the last one is its current state.
 */
let reports: boolean[];

beforeEach(() => {
  FormsAdminL10n.raw = t;
  reports = [];
  // The default for every load in a test. A reply queued with a Once method is used first, and
  // later calls fall back to this one.
  integrations = vi.spyOn(FormsAdminService, 'integrations').mockResolvedValue([restRow()]);
  integrationSet = vi.spyOn(FormsAdminService, 'integrationSet').mockResolvedValue({ ok: true, message: '' });
  integrationTest = vi
    .spyOn(FormsAdminService, 'integrationTest')
    .mockResolvedValue({ ok: true, message: 'Delivered' });
  integrationLog = vi.spyOn(FormsAdminService, 'integrationLog').mockResolvedValue(logRows);
});
afterEach(() => {
  // Unmounts first, while the spies still stand, so nothing the panel does on leaving can reach
  // the real service.
  cleanup();
  vi.restoreAllMocks();
  FormsAdminL10n.raw = real;
});

/**
 * Mounts the panel and waits for the save button, which shows after a successful load. A test of a
 * failing load cannot use this helper, as the wait would time out.
 */
async function open(type = 'REST_API', title = 'REST API') {
  const stack = new PageStack(() => () => {});
  renderKit(<NavigatorHost stack={stack} />);
  act(
    () =>
      void stack.push(
        <FaSnackHost>
          <FaTheme>
            <IntegrationPanel
              form={form}
              type={type}
              title={title}
              fields={fields}
              onDirty={(d) => reports.push(d)}
            />
          </FaTheme>
        </FaSnackHost>,
        { kind: 'page' },
      ),
  );
  await screen.findByRole('button', { name: t('forms_admin_web_save') });
  return { stack };
}

/**
 * Inputs are found by the key they have in the stored config, such as url or bearer_token.
 */
const input = (key: string) => screen.getByTestId(`fa_int_${key}`) as HTMLInputElement;
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
const save = () => screen.getByRole('button', { name: t('forms_admin_web_save') }) as HTMLButtonElement;
/**
 * The switch in the header is named after the panel's title, so other types have to pass theirs.
 */
const headerSwitch = (title = 'REST API') => screen.getByRole('switch', { name: title }) as HTMLInputElement;
const sample = () => screen.getByTestId('fa_int_rest_sample').textContent ?? '';
/**
 * Gives null when no error is shown, which lets waitFor compare the full text in one step.
 */
const msgText = () => screen.queryByTestId('fa_auto_msg_error')?.textContent ?? null;

describe('the REST panel', () => {
  it('shows the stored settings with the token hidden, the sample without it, and this type’s deliveries', async () => {
    await open();
    expect(input('url').value).toBe('https://api.example.org/in');
    expect(input('bearer_token').type).toBe('password');
    // The stored object is shown as JSON text with an indent of two spaces, and saving parses it
    // back.
    expect(input('additional_json').value).toBe('{\n  "site": "North"\n}');
    expect(sample()).toContain(
      'PUT https://api.example.org/in\nContent-Type: application/json\nAuthorization: Bearer ••••',
    );
    // Rooms appears under its override name and the separator is absent, since it has no answer to
    // send.
    expect(sample()).toContain('"answers": {\n    "Name": "…",\n    "rooms": "…"\n  }');
    expect(sample()).toContain('"site": "North"');
    // Text content does not include the values of inputs; the token input is covered by the
    // password type checked above.
    expect(document.body.textContent).not.toContain(TOKEN);
    // The token is cut out of the server's message too, not just out of the sample.
    expect(screen.getByTestId('fa_int_last_error').textContent).toBe('token •••• refused');
    expect(screen.getByTestId('fa_int_counts').textContent).toBe('Queued: 0 · Sent: 1 · Failed: 1');
    await waitFor(() => expect(screen.getByTestId('fa_int_delivery_1')).toBeTruthy());
    // The replace call yields ' · R-2Failed (3)': the row has no time, so nothing precedes the
    // dot, and 3 is its number of attempts.
    expect(screen.getByTestId('fa_int_delivery_0').textContent).toBe(
      'R-2Failed (3)'.replace('R-2', ' · R-2'),
    );
    expect(screen.getByTestId('fa_int_delivery_1').textContent).toContain('R-1');
    expect(screen.queryByTestId('fa_int_delivery_2')).toBeNull();
    expect(save().disabled).toBe(true);
    expect(reports.at(-1)).toBe(false);
  });

  it('sends the extra JSON as an object and every stored key back, then reloads and says saved', async () => {
    await open();
    type('additional_json', '{"site":"South","n":2}');
    // The edit is reported at once, and the sample below follows the typed JSON before anything is
    // saved.
    expect(reports.at(-1)).toBe(true);
    expect(sample()).toContain('"site": "South",\n  "n": 2\n}');
    // Answers the reload after the save. This config has no extra JSON, so an empty input later
    // proves that the values came from the reload.
    integrations.mockResolvedValueOnce([
      restRow({ config: { url: 'https://api.example.org/in', saved: true } }),
    ]);
    fireEvent.click(save());
    await screen.findByText(t('forms_admin_pref_saved'));
    // The config is sent whole: the untouched token and the key without an input go back as
    // stored, and the extra JSON is an object, not text.
    expect(integrationSet).toHaveBeenCalledWith('f1', 'REST_API', true, {
      url: 'https://api.example.org/in',
      method: 'PUT',
      use_bearer: true,
      bearer_token: TOKEN,
      additional_json: { site: 'South', n: 2 },
      kept: 'as stored',
    });
    // The reload replaces the inputs with what is stored now.
    await waitFor(() => expect(input('additional_json').value).toBe(''));
    expect(reports.at(-1)).toBe(false);
  });

  it('keeps the typed values when the server refuses them; only the counts and deliveries refresh', async () => {
    await open();
    type('url', 'http://insecure.example.org');
    type('bearer_token', 'new-secret-token');
    // A refusal here is a normal reply with ok false, not an exception; the panel has to tell it
    // from a success by that flag.
    integrationSet.mockResolvedValueOnce({
      ok: false,
      message: 'Refused new-secret-token at http://insecure.example.org',
    });
    integrations.mockResolvedValueOnce([restRow({ sent: 4 })]);
    // The second log reply holds a single REST row, so the disappearance of position 1 shows that
    // the list was read again.
    integrationLog.mockResolvedValueOnce([logRows[2]!]);
    fireEvent.click(save());
    // The masked text is the newly typed token, not the stored one, so masking has to know the
    // current input. The address is left readable.
    await waitFor(() => expect(msgText()).toBe('Refused •••• at http://insecure.example.org'));
    // The reloaded row still holds the old address and token; taking its config over would wipe
    // what the user has to correct.
    expect(input('url').value).toBe('http://insecure.example.org');
    expect(input('bearer_token').value).toBe('new-secret-token');
    expect(screen.getByTestId('fa_int_counts').textContent).toContain('Sent: 4');
    await waitFor(() => expect(screen.queryByTestId('fa_int_delivery_1')).toBeNull());
    expect(save().disabled).toBe(false);
    expect(reports.at(-1)).toBe(true);
    expect(screen.queryByText(t('forms_admin_pref_saved'))).toBeNull();
  });

  it('sends nothing and keeps the switch where it was when the extra JSON is not an object', async () => {
    await open();
    // Valid JSON, but an array; the setting takes an object only.
    type('additional_json', '[1, 2]');
    expect(input('additional_json').getAttribute('aria-invalid')).toBe('true');
    expect(
      screen.getByText(texts.forms_admin_wf_auto_rest_json_bad!.replace('{example}', '{"site":"North"}')),
    ).toBeTruthy();
    fireEvent.click(headerSwitch());
    await waitFor(() => expect(msgText()).toContain('{"site":"North"}'));
    // The switch saves at once, so it meets the same check as the button. As nothing was sent, it
    // stays on.
    expect(headerSwitch().checked).toBe(true);
    fireEvent.click(save());
    expect(integrationSet).not.toHaveBeenCalled();
    expect(input('additional_json').value).toBe('[1, 2]');
  });

  it('saves at once when switched off, with the unsaved settings; a failed call puts the switch back', async () => {
    await open();
    type('url', 'https://other.example.org');
    // This failure is a rejected call, unlike the refusal above, and its text is shown in the same
    // message.
    integrationSet.mockRejectedValueOnce(new FormsAdminException('No internet connection', null));
    fireEvent.click(headerSwitch());
    await waitFor(() => expect(msgText()).toBe('No internet connection'));
    // Switching sends false together with the address typed but not yet saved, so one call carries
    // both.
    expect(integrationSet).toHaveBeenCalledWith(
      'f1',
      'REST_API',
      false,
      expect.objectContaining({ url: 'https://other.example.org' }),
    );
    // The switch returns to on because the server never took the change, while the typed address
    // stays.
    expect(headerSwitch().checked).toBe(true);
    expect(input('url').value).toBe('https://other.example.org');
  });

  it('disables every input and both buttons while a save runs', async () => {
    await open();
    type('url', 'https://other.example.org');
    // Keeps the save pending until the test resolves it, so the disabled state can be seen for
    // certain.
    const reply = deferred<{ ok: boolean; message: string }>();
    integrationSet.mockReturnValueOnce(reply.promise);
    fireEvent.click(save());
    await waitFor(() => expect(input('url').disabled).toBe(true));
    expect(input('additional_json').disabled).toBe(true);
    expect(headerSwitch().disabled).toBe(true);
    expect(save().disabled).toBe(true);
    expect((screen.getByTestId('fa_int_test') as HTMLButtonElement).disabled).toBe(true);
    // Resolving inside act lets the panel finish its follow-up work before the inputs are checked
    // for being enabled again.
    await act(async () => reply.resolve({ ok: true, message: '' }));
    await waitFor(() => expect(input('url').disabled).toBe(false));
  });

  it('tests the stored settings, shows the outcome and keeps unsaved edits', async () => {
    await open();
    type('url', 'https://typed.example.org');
    integrationTest.mockResolvedValueOnce({
      ok: false,
      message: 'fail.example did not answer after 3 attempts',
    });
    // A test is followed by a reload as well, and this row gives it a new count to show.
    integrations.mockResolvedValueOnce([restRow({ failed: 2 })]);
    fireEvent.click(screen.getByTestId('fa_int_test'));
    await waitFor(() => expect(msgText()).toBe('fail.example did not answer after 3 attempts'));
    // Form and type are the only arguments: the typed address plays no part in the test and is
    // still in its input afterwards.
    expect(integrationTest).toHaveBeenCalledWith('f1', 'REST_API');
    expect(screen.getByTestId('fa_int_counts').textContent).toContain('Failed: 2');
    expect(input('url').value).toBe('https://typed.example.org');
  });

  it('reports clean again when it goes away', async () => {
    const { stack } = await open();
    type('url', 'https://typed.example.org');
    expect(reports.at(-1)).toBe(true);
    // Leaving the page unmounts the panel, and its last report has to be clean, or the page around
    // it would go on counting an edit that no longer exists.
    act(() => stack.pop());
    await waitFor(() => expect(reports.at(-1)).toBe(false));
  });
});

describe('other services', () => {
  it('starts a type never set up switched off, with the how-to open and no test', async () => {
    // The only stored row belongs to REST, so the panel finds none for its own type and starts
    // from empty settings.
    integrations.mockResolvedValue([restRow()]);
    integrationLog.mockResolvedValue([]);
    await open('GOOGLE_SHEETS', 'Google Sheets');
    expect(screen.getByTestId('fa_int_howto').getAttribute('aria-expanded')).toBe('true');
    // Matches a text of exactly 6 and a dot, the number of a step in the how-to, so it tells the
    // open state from the closed one.
    expect(screen.getByText(/^6\.$/)).toBeTruthy();
    expect(input('sheet_name').placeholder).toBe('Sheet1');
    expect(input('client_secret').type).toBe('password');
    expect(headerSwitch('Google Sheets').checked).toBe(false);
    expect((screen.getByTestId('fa_int_test') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('fa_int_howto'));
    expect(screen.queryByText(/^6\.$/)).toBeNull();
  });

  it('reads Slack options as stored and writes them through the map', async () => {
    // The option is stored as the string true. The switch reads that as on, and after the click
    // the config gets a real boolean false.
    integrations.mockResolvedValue([
      IntegrationState.fromJson({
        integration: 'SLACK',
        enabled: true,
        config: {
          webhook_url: 'https://hooks.slack.com/services/T/B/x',
          data_format: 'JSON',
          images_as_link: 'true',
        },
      }),
    ]);
    await open('SLACK', 'Slack');
    // This type has a stored row, so the how-to starts closed, unlike for a type never set up.
    expect(screen.getByTestId('fa_int_howto').getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByRole('switch', { name: t('forms_admin_wf_auto_sl_img_link') })).toHaveProperty(
      'checked',
      true,
    );
    expect(screen.getByText(t('forms_admin_wf_auto_sl_fmt_fields'))).toBeTruthy();
    fireEvent.click(screen.getByText(t('forms_admin_wf_auto_sl_img_link')));
    fireEvent.click(save());
    await waitFor(() => expect(integrationSet).toHaveBeenCalled());
    // The fourth argument of the first call is the config. Data format was not touched and goes
    // back with its stored value.
    expect(integrationSet.mock.calls[0]![3]).toEqual({
      webhook_url: 'https://hooks.slack.com/services/T/B/x',
      data_format: 'JSON',
      images_as_link: false,
    });
  });

  it('lists the answering field names for Airtable', async () => {
    integrations.mockResolvedValue([]);
    await open('AIRTABLE', 'Airtable');
    // The names follow the same rule as in the sample: the override name where there is one, else
    // the title, and no separators.
    const box = within(screen.getByTestId('fa_int_airtable_fields'));
    expect(box.getByText('Name')).toBeTruthy();
    expect(box.getByText('rooms')).toBeTruthy();
    expect(box.queryByText('Line')).toBeNull();
  });

  it('shows a failed first load in place of the panel, masked, with no buttons', async () => {
    // Fails on every call, so a second load could not bring the panel up by accident.
    integrations.mockRejectedValue(new FormsAdminException('HTTP 500', 500));
    // Mounted by hand, since the shared helper waits for a save button that must not appear here.
    const stack = new PageStack(() => () => {});
    renderKit(<NavigatorHost stack={stack} />);
    act(
      () =>
        void stack.push(
          <FaTheme>
            <IntegrationPanel
              form={form}
              type="ZAPIER"
              title="Zapier"
              fields={[]}
              onDirty={(d) => reports.push(d)}
            />
          </FaTheme>,
          { kind: 'page' },
        ),
    );
    await waitFor(() => expect(msgText()).toBe('HTTP 500'));
    expect(screen.queryByRole('button', { name: t('forms_admin_web_save') })).toBeNull();
    // Reports begin once settings are loaded; a panel that never had any stays silent.
    expect(reports).toEqual([]);
  });
});
