/*
 * Renders the automation panels' shared controls one at a time and checks what they show and what
 * they report through their callbacks. Around each test the text lookup is swapped for the English
 * locale file, so controls can be found by their English labels. The text input gets a small
 * stateful wrapper that feeds its reports back as its value. The other controls keep fixed props,
 * so repeated clicks are judged against the same starting value.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { FaTheme } from '../kit/fa_ui.tsx';
import {
  CheckRow,
  Dropdown,
  Input,
  LoadingOrError,
  msgError,
  msgOk,
  PanelHeader,
} from './automation_kit.tsx';

const texts = en as Record<string, string>;
/**
 * The lookup is a shared static; the original is captured once at load and put back after each
 * test, so the replacement does not leak.
 */
const real = FormsAdminL10n.raw;
beforeEach(() => {
  // A key absent from the locale file yields the key itself, not undefined.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
});
afterEach(() => {
  FormsAdminL10n.raw = real;
});

/**
 * The input is controlled, so it needs a parent that stores each report. The output element shows
 * the text after any length cut.
 */
function Typed(props: { secret?: boolean; maxLength?: number; maxLines?: number; enabled?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <FaTheme>
      <Input value={value} onChanged={setValue} testId="in" label="Token" {...props} />
      <output data-testid="out">{value}</output>
    </FaTheme>
  );
}

describe('the panels’ input', () => {
  it('hides a secret on one line until the eye shows it, with typing aids off', () => {
    renderKit(<Typed secret maxLines={4} />);
    // Looked up afresh on each use: switching between INPUT and TEXTAREA replaces the element, so
    // a kept reference would go stale.
    const field = () => screen.getByTestId('in') as HTMLInputElement | HTMLTextAreaElement;
    expect(field().tagName).toBe('INPUT');
    expect(field().getAttribute('type')).toBe('password');
    expect(field().getAttribute('autocorrect')).toBe('off');
    expect(field().getAttribute('spellcheck')).toBe('false');
    // Once revealed, the secret no longer forces one line, so maxLines 4 gives a TEXTAREA. The
    // button's name flips too, hence the other key below.
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_wf_auto_show_secret }));
    expect(field().tagName).toBe('TEXTAREA');
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_wf_auto_hide_secret }));
    expect(field().getAttribute('type')).toBe('password');
  });

  it('cuts typing at the maximum length without a counter, and is inert when not enabled', () => {
    const view = renderKit(<Typed maxLength={5} />);
    // One event delivers eight characters, as a paste would; the change handler slices them to the
    // first five.
    fireEvent.change(screen.getByTestId('in'), { target: { value: 'abcdefgh' } });
    expect(screen.getByTestId('out').textContent).toBe('abcde');
    // Both renders use the test id "in", and getByTestId throws when two elements match.
    view.unmount();
    renderKit(<Typed enabled={false} />);
    expect((screen.getByTestId('in') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the selector, the check row and the header', () => {
  it('reports only a choice other than the current one', () => {
    const chosen: string[] = [];
    renderKit(
      <FaTheme>
        <Dropdown
          value="POST"
          options={[
            ['POST', 'POST'],
            ['PUT', 'PUT'],
          ]}
          onChanged={(code) => chosen.push(code)}
          testId="dd"
        />
      </FaTheme>,
    );
    const pick = (label: string) => {
      // The select opens on mouse down, not on click. Its options are drawn in a portal outside
      // the control, so they are searched on the whole screen.
      fireEvent.mouseDown(within(screen.getByTestId('dd')).getByText('POST'));
      fireEvent.click(screen.getByRole('option', { name: label }));
    };
    // The value prop stays "POST" after either pick, so the first is dropped as unchanged, the
    // second is reported, and the trigger text remains findable.
    pick('POST');
    pick('PUT');
    expect(chosen).toEqual(['PUT']);
  });

  it.each([
    [true, [false, false]],
    [false, []],
  ])('a check row enabled %s reports %j for a tap on the row and on the switch', (enabled, reports) => {
    const seen: boolean[] = [];
    renderKit(
      <FaTheme>
        <CheckRow label="Images as links" value={true} enabled={enabled} onChanged={(v) => seen.push(v)} />
      </FaTheme>,
    );
    fireEvent.click(screen.getByText('Images as links'));
    // This click also bubbles to the row. The row ignores clicks from inside the switch; otherwise
    // the enabled case would collect three reports, not two.
    fireEvent.click(screen.getByRole('switch', { name: 'Images as links' }));
    expect(seen).toEqual(reports);
  });

  it.each([
    [true, 'On', '#1E7F45'],
    [false, 'Off', '#5F6670'],
  ])('a header switched %s says %s in %s; disabled it ignores changes', (value, word, colour) => {
    const seen: boolean[] = [];
    const view = renderKit(
      <FaTheme>
        <PanelHeader
          icon={null}
          title="Slack"
          subtitle="Queued <b>after</b> each submission"
          value={value}
          onWord="On"
          offWord="Off"
          onChanged={(v) => seen.push(v)}
        />
      </FaTheme>,
    );
    const shown = screen.getByTestId('fa_auto_switch_word');
    expect(shown.textContent).toBe(word);
    expect(getComputedStyle(shown).color.toUpperCase()).toBe(colour);
    expect(screen.getByText('Queued after each submission')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Slack' }));
    // The value prop is fixed, so a click reports its opposite: the "On" case yields [false].
    expect(seen).toEqual([!value]);
    view.unmount();
    renderKit(
      <FaTheme>
        <PanelHeader
          icon={null}
          title="Slack"
          subtitle=""
          value={value}
          onWord="On"
          offWord="Off"
          disabled
          onChanged={(v) => seen.push(v)}
        />
      </FaTheme>,
    );
    expect((screen.getByRole('switch', { name: 'Slack' }) as HTMLInputElement).disabled).toBe(true);
  });

  it.each([
    [null, 'loading'],
    [msgOk('Done'), 'loading'],
    [msgError('Not allowed'), 'Not allowed'],
  ])('stands in for an unloaded panel with %j: %s', (msg, shown) => {
    renderKit(<LoadingOrError msg={msg} />);
    if (shown === 'loading') {
      expect(screen.getByText(texts.forms_admin_wf_forms_loading as string)).toBeTruthy();
      // A successful outcome is no reason to stop waiting, so it keeps the spinner just as null
      // does.
      expect(screen.queryByTestId('fa_auto_msg_error')).toBeNull();
    } else {
      expect(screen.getByTestId('fa_auto_msg_error').textContent).toBe(shown);
    }
  });
});
