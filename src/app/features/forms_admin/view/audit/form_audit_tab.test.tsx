/*
 * Tests the audit tab on its own, with a scripted caller bound to the forms service in place of a
 * backend. A test scripts the reply to the audit request, renders the tab through a small wrapper
 * and reads the cards, messages and recorded requests. Reloads are provoked in two ways: rendering
 * again with a changed form or tick, and a simulated pull. For overlapping loads the script hands
 * out promises that the test settles in an order of its choosing. The caller is new for each test,
 * so request counts start from zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { ScriptedCaller } from '../../../../../../tests/support/scripted_caller.ts';
import { FormsAdminException } from '../../model/forms_admin_exception.ts';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { AdminForm } from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { formEditorTabs } from '../editor/form_editor_tabs.ts';
import { FaTheme } from '../kit/fa_ui.tsx';
import { FormAuditTab } from './form_audit_tab.tsx';

const texts = en as Record<string, string>;
const real = FormsAdminL10n.raw;
let caller: ScriptedCaller;
beforeEach(() => {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  caller = new ScriptedCaller();
  // Must happen before a tab is rendered, since the tab requests its trail as soon as it mounts.
  FormsAdminService.bind(caller, null);
});
afterEach(() => {
  FormsAdminService.clear();
  FormsAdminL10n.raw = real;
});

/**
 * Goes through fromJson, so overrides use the backend's field names. Each call builds a new
 * object, which lets the reload test show that an equal form in a new object starts no load.
 */
const form = (row: Record<string, unknown> = {}) =>
  AdminForm.fromJson({
    form_id: 'form-1',
    form_name: 'House report',
    form_version: 3,
    enabled: true,
    ...row,
  });

const row = (values: Record<string, unknown>) => ({
  event_ts: '2026-03-04T09:05:00',
  action: 'Field added',
  detail: 'Kitchen',
  user_email: 'ana@example.com',
  form_version: 3,
  ...values,
});

/**
 * The callbacks and the fields array are created afresh on each call, so rendering again changes
 * those props too; they must not cause a reload.
 */
function tab(f: AdminForm, auditTick = 0) {
  return (
    <FaTheme>
      <FormAuditTab
        form={f}
        fields={[]}
        reload={async () => {}}
        preview={() => {}}
        onDirty={() => {}}
        auditTick={auditTick}
      />
    </FaTheme>
  );
}

const cards = () => screen.queryAllByTestId('fa_card');
/**
 * The same tab is pulled down by 110 pixels, which the tests count on to trigger a refresh.
 */
const pull = () => {
  const area = screen.getByTestId('fa_audit_scroll');
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 110 }] });
  fireEvent.touchEnd(area);
};

describe('the audit tab', () => {
  // Importing the tab's module is what registers it; nothing here calls the registration.
  it('registers under the fixed label "Audit"', () => {
    expect(
      formEditorTabs()
        .find((t) => t.id === 'audit')
        ?.label(),
    ).toBe('Audit');
  });

  it('shows the rows in the order received, each with its parts or their stand-ins', async () => {
    // One complete row, one with its optional parts null or blank, and one whose time can't be
    // parsed.
    caller.on('form_audit', () => [
      row({ action: 'Published' }),
      row({ event_ts: null, form_version: null, user_email: '  ', detail: ' ' }),
      row({ event_ts: 'not a time', action: 'Something new' }),
    ]);
    renderKit(tab(form()));
    await screen.findAllByTestId('fa_card');
    // Exactly one request goes out on mount, with the form's id and a limit of 300 rows.
    expect(caller.bodies('form_audit')).toEqual([{ audit_form_id: 'form-1', audit_limit: 300 }]);
    const shown = cards().map((card) => {
      const part = (id: string) => within(card).queryByTestId(id)?.textContent ?? null;
      // Written times are reduced to 'a time', so the expectation doesn't depend on the date
      // format.
      return {
        time: part('fa_audit_time') === '—' ? '—' : 'a time',
        version: part('fa_audit_version'),
        action: part('fa_status_badge'),
        detail: part('fa_audit_detail'),
        person: part('fa_audit_person'),
      };
    });
    // Blank detail and a null version are left out, a blank email becomes 'system', and an
    // unreadable time shows the same dash as a missing one.
    expect(shown).toEqual([
      {
        time: 'a time',
        version: 'Ver. 3',
        action: 'Published',
        detail: 'Kitchen',
        person: 'ana@example.com',
      },
      { time: '—', version: null, action: 'Field added', detail: null, person: 'system' },
      { time: '—', version: 'Ver. 3', action: 'Something new', detail: 'Kitchen', person: 'ana@example.com' },
    ]);
  });

  // Matching is exact, so lowercase 'published' falls back to the primary colour. So does
  // 'constructor', a name that plain objects inherit: a lookup without an own-property check would
  // find a function there instead of a colour.
  it.each([
    ['Form created', '#125C58'],
    ['Published', '#1E7F45'],
    ['Unpublished', '#B7791F'],
    ['Form deleted', '#C62828'],
    ['Field added', '#0891B2'],
    ['Field removed', '#C62828'],
    ['Automation removed', '#C62828'],
    ['published', '#125C58'],
    ['Settings saved', '#125C58'],
    ['constructor', '#125C58'],
  ])('draws the action %j in %s', async (action, colour) => {
    caller.on('form_audit', () => [row({ action })]);
    renderKit(tab(form()));
    const badge = await screen.findByTestId('fa_status_badge');
    // Uppercased so that the letter case of the hex digits doesn't matter.
    expect(getComputedStyle(badge).color.toUpperCase()).toBe(colour);
  });

  it('tells of an empty trail without an error', async () => {
    caller.on('form_audit', () => []);
    renderKit(tab(form()));
    expect((await screen.findByTestId('fa_empty_message')).textContent).toBe('No changes recorded yet.');
    // An empty trail is a normal result, so no retry button may appear.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('fa_audit_error')).toBeNull();
  });

  it('offers a retry after a failed first load, and keeps the rows under the error of a later one', async () => {
    // The handler reads this flag at each request, so the test can switch between failure and
    // success without scripting it again.
    let fail = true;
    caller.on('form_audit', () => {
      if (fail) throw new FormsAdminException('Audit trail unavailable', 500);
      return [row({})];
    });
    renderKit(tab(form()));
    expect((await screen.findByTestId('fa_empty_message')).textContent).toBe('Audit trail unavailable');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: /try again/i }));
    await screen.findByTestId('fa_card');
    fail = true;
    await act(async () => pull());
    expect((await screen.findByTestId('fa_audit_error')).textContent).toBe('Audit trail unavailable');
    // The row from the successful load stays under the error of the failed pull.
    expect(cards()).toHaveLength(1);
  });

  it('reloads on each reported change and on a visible change of the form, not on other props', async () => {
    caller.on('form_audit', () => [row({})]);
    const view = renderKit(tab(form()));
    await screen.findByTestId('fa_card');
    const loads = () => caller.bodies('form_audit').length;
    // Each step holds the form, the tick and the total number of loads expected so far. Rendering
    // is cumulative: a step is compared with the one before it, so later forms repeat the earlier
    // changes and alter one more value. A new description leaves the count at 1, then the tick,
    // the enabled state, the version and the name raise it to 2, 3, 4 and 5.
    const steps: Array<[AdminForm, number, number]> = [
      [form(), 0, 1],
      [form({ form_description: 'changed' }), 0, 1],
      [form(), 1, 2],
      [form({ enabled: false }), 1, 3],
      [form({ enabled: false, form_version: 4 }), 1, 4],
      [form({ enabled: false, form_version: 4, form_name: 'House' }), 1, 5],
    ];
    const seen: number[] = [];
    for (const [f, tick] of steps) {
      await act(async () => view.rerender(tab(f, tick)));
      seen.push(loads());
    }
    expect(seen).toEqual(steps.map(([, , n]) => n));
  });

  it('of overlapping loads applies only the one started last, whatever order the replies come in', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Replies are given out in the order the loads start, so index 0 belongs to the mount, 1 to
    // the tick and 2 to the pull.
    caller.on('form_audit', () => replies[n++]?.promise);
    const view = renderKit(tab(form()));
    // a pull while the load started by the editor's change is still running
    await act(async () => view.rerender(tab(form(), 1)));
    await act(async () => pull());
    // All three loads must be running before the first one settles, or they wouldn't overlap.
    expect(n).toBe(3);
    // The newest settles first. The late failure and the late two-row reply that follow must leave
    // its single card alone and show no error.
    await act(async () => replies[2]?.resolve([row({ action: 'Newest' })]));
    await act(async () => replies[1]?.reject(new FormsAdminException('late failure', 500)));
    await act(async () => replies[0]?.resolve([row({ action: 'Oldest' }), row({ action: 'Oldest' })]));
    expect(cards().map((c) => within(c).getByTestId('fa_status_badge').textContent)).toEqual(['Newest']);
    expect(screen.queryByTestId('fa_audit_error')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps loading while an older load ends before the newest', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    caller.on('form_audit', () => replies[n++]?.promise);
    const view = renderKit(tab(form()));
    await act(async () => view.rerender(tab(form(), 1)));
    await act(async () => replies[0]?.resolve([row({})]));
    // The older reply has a row, but it was overtaken and is dropped whole, so the tab still
    // waits.
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Only the newest reply counts, and being empty it turns the progress display into the empty
    // message.
    await act(async () => replies[1]?.resolve([]));
    expect(screen.getByTestId('fa_empty_message').textContent).toBe('No changes recorded yet.');
  });
});
