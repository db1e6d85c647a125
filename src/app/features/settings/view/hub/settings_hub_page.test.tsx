import { act, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { DataState } from '../../../../core/logic/data_state/data_state.ts';
import { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../../authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
} from '../../../authentication/provider/auth_providers.ts';
import { OperatorTask } from '../../../task/model/operator_task.ts';
import { TaskStatus } from '../../../task/model/task_status.ts';
import type { OperatorTaskListViewModel } from '../../../task/viewmodel/operator_task_list_view_model.ts';
import {
  footerUpdateCheckAtom,
  footerVersionAtom,
  SettingsHubPage,
  settingsHubClockAtom,
  settingsHubDayListAtom,
} from './settings_hub_page.tsx';

const NOW = new Date(2026, 11, 27, 10, 0);

function dayList(startedToday: boolean): OperatorTaskListViewModel {
  const tasks = [
    new OperatorTask({ taskId: 'ci', cardType: 'CI' }),
    new OperatorTask({ taskId: 'co', cardType: 'CO', clockInTaskId: 'ci' }),
  ];
  const state = DataState.onData(tasks);
  return {
    state,
    subscribe: () => () => {},
    getTaskStatus: (id: string) =>
      new TaskStatus({
        startedOn:
          id === 'ci' ? (startedToday ? new Date(2026, 11, 27, 7) : new Date(2026, 11, 26, 7)) : null,
      }),
  } as unknown as OperatorTaskListViewModel;
}

async function open(
  session: Record<string, unknown>,
  options: { upToDate?: boolean | null; list?: OperatorTaskListViewModel | null } = {},
) {
  const data = AuthSessionData.fromMap(session);
  const state = new AuthState(new AuthTokenData('t.t.t'), data, false);
  const services = { notifier: { state, subscribe: () => () => {} } } as unknown as SessionServices;
  const kit = renderKit(<p>…</p>);
  act(() => {
    kit.store.set(footerVersionAtom, {
      state: { version: '1.4.0', buildNumber: '41' },
      subscribe: () => () => {},
    });
    kit.store.set(footerUpdateCheckAtom, async () => options.upToDate ?? null);
    kit.store.set(settingsHubDayListAtom, options.list ?? null);
    kit.store.set(settingsHubClockAtom, { now: () => NOW } as never);
  });
  kit.rerender(
    <MemoryRouter>
      <SessionServicesProvider services={services}>
        <Suspense fallback={<p data-testid="susp">s</p>}>
          <SettingsHubPage />
        </Suspense>
      </SessionServicesProvider>
    </MemoryRouter>,
  );
  await screen.findByTestId('settings_page');
  return kit;
}

describe('the settings page', () => {
  it.each([
    ['no manifest', null, 'Version 1.4.0 (41)', false],
    ['up to date', true, 'Version 1.4.0 (41) · Up to date', false],
    ['an update there', false, 'Version 1.4.0 (41) · Update available', true],
  ])("the footer's version line with %s", async (_, upToDate, text, teal) => {
    await open({ operator_mode: 0 }, { upToDate });
    const line = screen.getByTestId('settings_footer_version');
    await expect.poll(() => line.textContent).toBe(text);
    expect(getComputedStyle(line.querySelector('span, p')!).color.toUpperCase()).toBe(
      teal ? '#125C58' : '#66706F',
    );
  });

  it.each([
    ['debug true', true, 1],
    ['debug missing', undefined, 0],
    ['debug false', false, 0],
  ])('with %s the debug link shows %s times', async (_, debug, count) => {
    await open({ operator_mode: 0, debug });
    expect(screen.queryAllByTestId('settings_debug_link')).toHaveLength(count);
  });

  it.each([
    ['clocked in today', true, 1],
    ['clocked in yesterday, never out', false, 0],
  ])('a helper %s shows the on-shift line %s times', async (_, today, count) => {
    await open({ operator_mode: 1, operator_id: '201' }, { list: dayList(today) });
    expect(screen.queryAllByTestId('settings_on_shift')).toHaveLength(count);
  });

  it("a manager's card names the role; a manager never gets the on-shift line", async () => {
    await open({ operator_mode: 0 }, { list: dayList(true) });
    expect(screen.getByTestId('settings_profile_role').textContent).toBe('Household manager');
    expect(screen.getByTestId('settings_brand_subtitle').textContent).toBe('Manager');
    expect(screen.queryByTestId('settings_on_shift')).toBeNull();
  });
});
