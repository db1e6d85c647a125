/*
 * Renders the privacy page inside a test navigator with in-memory platform services and checks the
 * text a reader would see. `open` puts the fakes into the kit's store and `show` then pushes the
 * page; the order matters because the page takes its services from that store when it mounts.
 * Permission states arrive on their own, possibly after the list is drawn, so the tests wait for a
 * row's text before they compare it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../../platform/app_lifecycle.ts';
import { assetReaderAtom, MemoryAssetReader } from '../../../../platform/asset_reader.ts';
import {
  type DevicePermission,
  MemoryPermissionStates,
  type PermissionStates,
  type PermissionStatus,
  permissionStatesAtom,
} from '../../../../platform/permission_states.ts';
import { MemorySettingsOpener, settingsOpenerAtom } from '../../../../platform/settings_opener.ts';
import { PrivacyPoliciesPage } from './privacy_page.tsx';

// A page left mounted would give the next test two matches for one test id, and `getByTestId`
// throws on that.
afterEach(cleanup);

const EN_POLICY =
  '# Policy\nUpdated 1 May 2026\n## Data\nWe keep **your name** only.\n<script>alert(1)</script>\n  - deep';

function open(opts: { states: PermissionStates; files?: Record<string, string>; language?: string }) {
  const kit = renderWithNavigator();
  const lifecycle = new MemoryAppLifecycle();
  const opener = new MemorySettingsOpener();
  // An empty `{}` is not nullish, so it does not fall back to the English policy; that is how a
  // test gets a reader without files.
  const files = opts.files ?? { 'assets/privacy/en.md': EN_POLICY };
  const reader = new MemoryAssetReader(
    new Map(Object.entries(files).map(([k, v]) => [k, new TextEncoder().encode(v)])),
  );
  // The navigator is already rendered, hence `act`; the page itself is not, so its first reading
  // goes to these fakes.
  act(() => {
    kit.store.set(permissionStatesAtom, opts.states);
    kit.store.set(appLifecycleAtom, lifecycle);
    kit.store.set(settingsOpenerAtom, opener);
    kit.store.set(assetReaderAtom, reader);
  });
  return { kit, lifecycle, opener, reader };
}

async function show(kit: ReturnType<typeof renderWithNavigator>, language?: string) {
  // Switched before the push, so the page mounts in the wanted language and loads one policy.
  if (language) await act(() => kit.i18n.changeLanguage(language));
  act(() => {
    void kit.stack.push(<PrivacyPoliciesPage />, { kind: 'page' });
  });
  // The list replaces the spinner once the policy has loaded or failed. Permission readings may
  // still be running then.
  await screen.findByTestId('privacy_list');
}

const state = (p: string) => screen.getByTestId(`permission_${p}_state`).textContent;

describe('PrivacyPoliciesPage', () => {
  it('shows each permission state and the policy as text and bold nodes only', async () => {
    // The `location` row is fed by the platform's `locationWhenInUse`. Notifications get no state
    // here and their row stays at the ellipsis.
    const states = new MemoryPermissionStates()
      .set('camera', 'granted')
      .set('microphone', 'denied')
      .set('photos', 'limited')
      .set('locationWhenInUse', 'permanentlyDenied');
    const { kit } = open({ states });
    await show(kit);
    await waitFor(() => expect(state('location')).toBe('Blocked – change it in settings'));
    // `granted` and `limited` share one text: access to some photos counts as allowed.
    expect([state('camera'), state('microphone'), state('photos'), state('notifications')]).toEqual([
      'Allowed',
      'Not allowed',
      'Allowed',
      '…',
    ]);
    const list = screen.getByTestId('privacy_list');
    // The tag has to show up as words and create no element, which holds as long as the page
    // passes policy text to React as strings.
    expect(list.querySelector('script')).toBeNull();
    expect(screen.getByText('<script>alert(1)</script>')).toBeTruthy();
    expect(screen.getByText('your name').tagName).toBe('STRONG');
    expect(screen.getByText('Updated 1 May 2026')).toBeTruthy();
    // The two leading spaces put the bullet below level 0, so its marker is a dash. Marker and
    // text are separate boxes, hence no space between them.
    expect(screen.getByTestId('policy_bullet').textContent).toBe('–deep');
  });

  it('reads the states again when the app comes back from the phone settings', async () => {
    const states = new MemoryPermissionStates().set('camera', 'denied');
    const { kit, lifecycle, opener } = open({ states });
    await show(kit);
    await waitFor(() => expect(state('camera')).toBe('Not allowed'));
    const openButtons = screen.getAllByText('Open settings');
    // One button for each permission row; the second button of the location row has a different
    // label.
    expect(openButtons).toHaveLength(5);
    fireEvent.click(openButtons[0]!);
    fireEvent.click(screen.getByText('Location services'));
    await waitFor(() => expect(opener.opened).toEqual(['app', 'location']));
    // Changing the fake redraws nothing by itself; the resume event below starts the new reading.
    states.set('camera', 'granted');
    act(() => lifecycle.resume());
    await waitFor(() => expect(state('camera')).toBe('Allowed'));
  });

  it('ignores a failure to open the settings', async () => {
    const { kit, opener } = open({ states: new MemoryPermissionStates().set('camera', 'granted') });
    opener.fails = true;
    await show(kit);
    fireEvent.click(screen.getByText('Location services'));
    // The fake records the attempt even when it fails, which gives the test a moment to wait for
    // before it looks for an error message.
    await waitFor(() => expect(opener.opened).toEqual(['location']));
    expect(screen.queryByTestId('snack_error')).toBeNull();
    expect(screen.getByTestId('privacy_list')).toBeTruthy();
  });

  it('lets a newer reading win over an older one still waiting on the platform', async () => {
    const waiting: Array<(s: PermissionStatus) => void> = [];
    let round = 0;
    const states: PermissionStates = {
      status(p: DevicePermission) {
        if (p !== 'camera') return Promise.resolve('unknown');
        round += 1;
        // The first camera reading hangs until the test resolves it, while the second answers at
        // once.
        if (round === 1) return new Promise((resolve) => waiting.push(resolve));
        return Promise.resolve('granted');
      },
    };
    const { kit, lifecycle } = open({ states });
    await show(kit);
    act(() => lifecycle.resume());
    await waitFor(() => expect(state('camera')).toBe('Allowed'));
    // The older reading now answers last with another state. Without the page's generation check
    // the row would turn from allowed to blocked.
    await act(async () => waiting[0]!('permanentlyDenied'));
    expect(state('camera')).toBe('Allowed');
  });

  // Each case gives a title, the policy files, the app language and the heading expected. Texts
  // and policy fall back separately, so Japanese rows can stand above an English policy.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'Japanese texts over the English policy when "ja" is missing',
      { 'assets/privacy/en.md': '## English data' },
      'ja',
      'English data',
    ],
    [
      'the "id" texts and policy for the legacy code "in"',
      { 'assets/privacy/id.md': '## Data ID', 'assets/privacy/en.md': '## EN' },
      'in',
      'Data ID',
    ],
  ])('%s', async (_name, files, language, heading) => {
    const { kit } = open({ states: new MemoryPermissionStates(), files });
    await show(kit, language);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(language === 'ja' ? '権限' : 'Izin')).toBeTruthy();
  });

  it('shows the permissions and the failure text when no policy loads', async () => {
    const { kit } = open({ states: new MemoryPermissionStates(), files: {} });
    await show(kit);
    expect(screen.getByText('The privacy policy could not be opened.')).toBeTruthy();
    expect(screen.getByTestId('permission_camera')).toBeTruthy();
  });
});
