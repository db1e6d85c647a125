/*
 * Checks the debug page on two levels: the functions that build its rows, and the page itself
 * mounted in a navigator with fake session services and device facts. Both levels hold to the same
 * rule, that the token and the login session appear only as a mask. `mount` puts the replaced
 * values into the store before it pushes the page.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../../tests/support/kit.tsx';
import { installerAtom, MemoryInstaller } from '../../../platform/installer.ts';
import { serverUrl } from '../../core/provider/server_settings.ts';
import { PageStack } from '../../core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../core/views/navigator/navigator_host.tsx';
import { AuthSessionData } from '../authentication/model/auth_session_data.ts';
import { AuthState } from '../authentication/model/auth_state.ts';
import { AuthTokenData } from '../authentication/model/auth_token_data.ts';
import { type SessionServices, SessionServicesProvider } from '../authentication/provider/auth_providers.ts';
import {
  type DeviceFacts,
  localeText,
  localIsoTime,
  SECRET_MASK,
  sessionRows,
  shown,
  tokenRows,
} from './model/debug_rows.ts';
import { type DeviceFactsSource, deviceFactsAtom } from './model/device_facts.ts';
import { DebugInfoPage } from './view/debug_info_page.tsx';

// Unmounts the page after each test, so the next one's lookups and its search of the document meet
// a single page.
afterEach(cleanup);

/**
 * Goes through `shown`, so values are compared as the page's text: an absent value reads N/A.
 */
const rowValue = (rows: { label: string; value: string | null }[], label: string) =>
  shown(rows.find((r) => r.label === label)?.value);

describe('debug rows', () => {
  // Only the labels listed in a row are compared. Absent flags differ: Debug Mode reads N/A, but
  // Game Enabled reads false. Operator Mode reads Operator for 1 alone, so both 2 and no value
  // give Manager.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a helper with every flag',
      {
        operator_mode: 1,
        debug: true,
        geo_on_picture: false,
        game_enabled: true,
        industry_type_id: 3,
        rgb_background: 16777215,
      },
      {
        'Operator Mode': 'Operator',
        'Debug Mode': 'true',
        'Geo On Picture': 'false',
        'Game Enabled': 'true',
        'Industry Type ID': '3',
        'RGB Background': '16777215',
      },
    ],
    [
      'absent flags',
      {},
      {
        'Operator Mode': 'Manager',
        'Debug Mode': 'N/A',
        'Geo On Signature': 'N/A',
        'Geo On Picture': 'N/A',
        'Game Enabled': 'false',
        'Operator ID': 'N/A',
        'Industry Type ID': 'N/A',
      },
    ],
    ['a mode other than 1', { operator_mode: 2 }, { 'Operator Mode': 'Manager' }],
  ])('session: %s', (_name, map, expected) => {
    const rows = sessionRows(AuthSessionData.fromMap(map), 'http://server/rpc/');
    for (const [label, value] of Object.entries(expected)) expect(rowValue(rows, label)).toBe(value);
    expect(rowValue(rows, 'Current Server URL')).toBe('http://server/rpc/');
  });

  // The one-letter token shows that the mask does not depend on length: even a single character
  // must not appear in any row.
  it.each<[string, string | null, string, string]>([
    ['a long token and a session', 'x'.repeat(400), 'sess-123', SECRET_MASK],
    ['a one-letter token', 'Q', 'sess-123', SECRET_MASK],
    ['an empty token and no session', '', '', 'N/A'],
  ])('token: %s', (_name, jwt, session, tokenShown) => {
    // An empty session is passed as null, the form for no login session.
    const rows = tokenRows(new AuthTokenData(jwt ?? '', 3600, 1, session || null, 'http://api'));
    expect(rowValue(rows, 'JWT Token')).toBe(tokenShown);
    expect(rowValue(rows, 'Login Session')).toBe(session ? SECRET_MASK : 'N/A');
    expect(rowValue(rows, 'JWT Expiry')).toBe('3600');
    // Looks through every row, not just the two masked ones, in case a secret turns up under
    // another label. The guards are needed because every string contains the empty string, so an
    // empty token would fail each row.
    for (const r of rows) {
      if (jwt) expect(r.value ?? '').not.toContain(jwt);
      if (session) expect(r.value ?? '').not.toContain(session);
    }
  });

  // The script part is dropped and the hyphen becomes an underscore, so zh-Hans-CN reads zh_CN.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en_GB'],
    ['zh-Hans-CN', 'zh_CN'],
  ])('locale %s reads %s', (tag, text) => {
    expect(localeText(tag)).toBe(text);
  });

  it('writes local time with milliseconds and no zone', () => {
    // Months count from 0 in `Date`, so 0 is January; 45 milliseconds are padded to 045.
    expect(localIsoTime(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe('2026-01-05T07:08:09.045');
  });
});

/**
 * Every fact but `buildId` has a value; the page test expects Device ID to read N/A.
 */
const DEVICE: DeviceFacts = {
  platform: 'Android',
  model: 'Pixel 8',
  manufacturer: 'Google',
  osVersion: '15',
  sdkVersion: 35,
  buildId: null,
};

/**
 * The services hold only a notifier with a fixed state whose `subscribe` never calls back, so the
 * session cannot change during a test.
 */
function mount(opts: { session: AuthState | null; device?: DeviceFactsSource }) {
  const services = {
    notifier: { state: opts.session, subscribe: () => () => {} },
  } as unknown as SessionServices;
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <MemoryRouter>
      <SessionServicesProvider services={services}>
        <NavigatorHost stack={stack} />
      </SessionServicesProvider>
    </MemoryRouter>,
  );
  // Runs inside `act` so that React applies the updates before the test goes on. The page is
  // pushed last and therefore finds the server address, installer and device facts already set on
  // its first render.
  act(() => {
    kit.store.set(serverUrl, 'http://127.0.0.1:9/rpc/');
    kit.store.set(installerAtom, new MemoryInstaller());
    kit.store.set(
      deviceFactsAtom,
      opts.device ?? {
        platformName: 'android',
        deviceFacts: async () => DEVICE,
        platformVersion: async () => '15',
      },
    );
    void stack.push(<DebugInfoPage />, { kind: 'page' });
  });
  return kit;
}

describe('DebugInfoPage', () => {
  it('shows the facts and never the token or the login session', async () => {
    const token = new AuthTokenData('eyJ.secret-token.sig', 99, 1, 'login-session-secret', 'http://api');
    mount({ session: new AuthState(token, AuthSessionData.fromMap({ operator_mode: 0, debug: true })) });
    // The device facts arrive through a promise, so the model is awaited first; the rows after it
    // are then read directly.
    await waitFor(() =>
      expect(screen.getByTestId('debug_row_Device Model').textContent).toContain('Pixel 8'),
    );
    expect(screen.getByTestId('debug_row_Device ID').textContent).toContain('N/A');
    expect(screen.getByTestId('debug_row_SDK Version').textContent).toContain('35');
    expect(screen.getByTestId('debug_row_JWT Token').textContent).toContain(SECRET_MASK);
    expect(screen.getByTestId('debug_row_Login Session').textContent).toContain(SECRET_MASK);
    expect(screen.getByTestId('debug_row_Current Server URL').textContent).toContain(
      'http://127.0.0.1:9/rpc/',
    );
    // Searches the whole markup, attributes included. The first text is only the middle part of
    // the token, so a shortened token would be caught too.
    const page = document.body.innerHTML;
    expect(page).not.toContain('secret-token');
    expect(page).not.toContain('login-session-secret');
  });

  it('without a session or device facts shows only the card titles there', async () => {
    mount({
      session: null,
      device: {
        platformName: 'web',
        // Rejects the facts while `platformName` stays readable, so the device card stays empty
        // but the Platform row still reads web.
        deviceFacts: async () => {
          throw new Error('no plugin');
        },
        platformVersion: async () => null,
      },
    });
    await screen.findByTestId('debug_system');
    for (const id of ['debug_session', 'debug_token', 'debug_device', 'debug_app']) {
      // `getByTestId` throws when a card is absent, so this proves that each card is there and has
      // no rows.
      expect(screen.getByTestId(id).querySelectorAll('[data-testid^="debug_row_"]')).toHaveLength(0);
    }
    expect(screen.getByTestId('debug_row_Platform').textContent).toContain('web');
    expect(screen.getByTestId('debug_row_Platform Version').textContent).toContain('N/A');
  });
});
