import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { MemoryAppFs } from '../../../../../platform/app_fs.ts';
import { appFsAtom } from '../../../../../platform/app_fs_atom.ts';
import { DataState } from '../../../../core/logic/data_state/data_state.ts';
import { mkChoosePictureAtom } from '../../../../core/views/elements/choose_picture_atom.ts';
import { serverImageSourceProvider } from '../../../../core/views/elements/server_image.tsx';
import { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../../authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
  sessionServicesAtom,
} from '../../../authentication/provider/auth_providers.ts';
import { OperatorTask } from '../../../task/model/operator_task.ts';
import { TaskStatus } from '../../../task/model/task_status.ts';
import type { OperatorTaskListViewModel } from '../../../task/viewmodel/operator_task_list_view_model.ts';
import {
  profileImageRepositoryAtom,
  profileImageUploaderAtom,
} from '../../viewmodel/profile_image_providers.ts';
import {
  MemoryPictureNameStore,
  profilePictureNameStoreAtom,
} from '../../viewmodel/profile_picture_name_store.ts';
import {
  footerUpdateCheckAtom,
  footerVersionAtom,
  SettingsHubPage,
  settingsHubClockAtom,
  settingsHubDayListAtom,
} from './settings_hub_page.tsx';

/**
 * 27 December 2026 at 10:00, as months count from 0. It is served through the page's clock atom
 * and has to match the dates in dayList.
 */
const NOW = new Date(2026, 11, 27, 10, 0);

/**
 * Builds a day list with one clock-in card and the clock-out card linked to it. The clock-out
 * never has a start time, so the flag alone decides the shift: true puts the clock-in at 7:00
 * today, false at 7:00 the day before.
 */
function dayList(startedToday: boolean): OperatorTaskListViewModel {
  const tasks = [
    new OperatorTask({ taskId: 'ci', cardType: 'CI' }),
    new OperatorTask({ taskId: 'co', cardType: 'CO', clockInTaskId: 'ci' }),
  ];
  const state = DataState.onData(tasks);
  return {
    state,
    // The list never changes during a test, so subscribing does nothing and hands back an empty
    // unsubscribe function.
    subscribe: () => () => {},
    getTaskStatus: (id: string) =>
      new TaskStatus({
        startedOn:
          id === 'ci' ? (startedToday ? new Date(2026, 11, 27, 7) : new Date(2026, 11, 26, 7)) : null,
      }),
  } as unknown as OperatorTaskListViewModel;
}

/**
 * Opens the page for the session fields given, or with no signed-in state at all for null. An
 * option left out means no update answer and no day list.
 */
async function open(
  session: Record<string, unknown> | null,
  options: { upToDate?: boolean | null; list?: OperatorTaskListViewModel | null } = {},
) {
  const state = session
    ? new AuthState(new AuthTokenData('t.t.t'), AuthSessionData.fromMap(session), false)
    : null;
  // Holds just the state and the subscription; the cast covers the rest, so a page that calls more
  // of the notifier would fail here.
  const services = { notifier: { state, subscribe: () => () => {} } } as unknown as SessionServices;
  const kit = renderKit(<p>…</p>);
  // The writes are wrapped in act because a React tree is already mounted on this store.
  act(() => {
    kit.store.set(footerVersionAtom, {
      state: { version: '1.4.0', buildNumber: '41' },
      subscribe: () => () => {},
    });
    // The ?? keeps false as it is, so "an update there" reaches the page as false and doesn't turn
    // into null.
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
  // The page may suspend at first and show the fallback, so the helper returns once the real page
  // is in the document.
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
    // The update check answers through a promise, so the line can first appear without its ending.
    // Polling waits for the final text, and the colour is read after that.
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
    // With debug undefined the key is still passed, which stands for a session that carries no
    // value for the flag.
    await open({ operator_mode: 0, debug });
    expect(screen.queryAllByTestId('settings_debug_link')).toHaveLength(count);
  });

  it.each([
    ['clocked in today', true, 1],
    ['clocked in yesterday, never out', false, 0],
  ])('a helper %s shows the on-shift line %s times', async (_, today, count) => {
    // In the second row the clock-in is from yesterday and its clock-out never started. The line
    // must stay away all the same, because a shift counts only on the day it began.
    await open({ operator_mode: 1, operator_id: '201' }, { list: dayList(today) });
    expect(screen.queryAllByTestId('settings_on_shift')).toHaveLength(count);
  });

  it("without a session: no card, a manager's household and account rows, no meals or time off", async () => {
    await open(null);
    expect(screen.queryByTestId('settings_profile_card')).toBeNull();
    // The query returns elements in document order, so the comparison checks the order of the
    // sections and also that no others are there.
    const sections = [...document.querySelectorAll('[data-testid^="settings_section_"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(sections).toEqual(['settings_section_household', 'settings_section_account']);
    expect(screen.getByTestId('settings_row_forms')).toBeTruthy();
    expect(screen.getByTestId('settings_sign_out')).toBeTruthy();
  });

  it("a manager's card names the role; a manager never gets the on-shift line", async () => {
    // The day list holds an open clock-in from today, which would put a helper on shift. The
    // missing line is therefore due to the role and not to a lack of data.
    await open({ operator_mode: 0 }, { list: dayList(true) });
    expect(screen.getByTestId('settings_profile_role').textContent).toBe('Household manager');
    expect(screen.getByTestId('settings_brand_subtitle').textContent).toBe('Manager');
    expect(screen.queryByTestId('settings_on_shift')).toBeNull();
  });
});

describe("the profile card's picture", () => {
  // Signs in a helper who already has a picture and returns the handles of the test: the upload
  // promise to settle, and the recorded uploads, chooser calls and picture names asked for.
  async function signedIn() {
    const data = AuthSessionData.fromMap({ operator_mode: 1, operator_id: '201' });
    const state = new AuthState(new AuthTokenData('t.t.t'), data, false);
    const notifier = { state, subscribe: () => () => {}, registerSignOutStep: () => () => {} };
    const services = { notifier } as unknown as SessionServices;
    // The upload stays pending until a test resolves or rejects it, which gives time to look at
    // the page while it is busy.
    const upload = deferred<{ fileId: string; fileName: string; fileUrl: null }>();
    const uploads: string[] = [];
    const asked: string[] = [];
    const shown: string[] = [];
    const kit = renderKit(<p>…</p>);
    act(() => {
      // The same services object goes into this atom and into the provider component below, so
      // atoms and components see one session.
      kit.store.set(sessionServicesAtom, services);
      kit.store.set(footerVersionAtom, null);
      kit.store.set(footerUpdateCheckAtom, async () => null);
      kit.store.set(appFsAtom, new MemoryAppFs());
      kit.store.set(profilePictureNameStoreAtom, new MemoryPictureNameStore('OPERATOR_PIC_0_201_1.jpg'));
      // Records which picture the page asks for and returns null, so no image bytes are needed.
      // The names in shown are the tests' evidence of the current picture.
      kit.store.set(serverImageSourceProvider, {
        getImageFile: async (name: string) => {
          shown.push(name);
          return null;
        },
      });
      kit.store.set(profileImageRepositoryAtom, {
        getOperatorProfile: async () => ({
          operator_profile_pic_file_name: 'OPERATOR_PIC_0_201_1.jpg',
          alarm_warning_time: 7,
        }),
        // Returns the record it was given with the new file id and name laid over it, so the other
        // profile fields, such as the warning time, are kept.
        updateImage: async (fileId, fileName, record) => ({
          ...record,
          operator_profile_pic_file_id: fileId,
          operator_profile_pic_file_name: fileName,
        }),
      });
      kit.store.set(profileImageUploaderAtom, {
        uploadFile: async (kind, _bytes, extension, owner) => {
          // The file name is put together from the arguments, so the owner part can be checked
          // through it. To match the pattern in the first test it must be the operator id, an
          // underscore and a number, such as 201_5.
          uploads.push(`${kind}_0_${owner}.${extension}`);
          return upload.promise;
        },
        removeFromCache: async () => {},
      });
      // Stands in for the picture dialog: it notes the file name it was called with and at once
      // returns a one-byte jpg.
      kit.store.set(mkChoosePictureAtom, async (_navigator, fileName) => {
        asked.push(fileName ?? '');
        return { bytes: new Uint8Array([1]), extension: 'jpg' };
      });
    });
    kit.rerender(
      <MemoryRouter>
        <SessionServicesProvider services={services}>
          <SettingsHubPage />
        </SessionServicesProvider>
      </MemoryRouter>,
    );
    await screen.findByTestId('settings_page');
    return { upload, uploads, asked, shown };
  }

  it('a tap chooses a picture and uploads it under a spinner; taps meanwhile are ignored', async () => {
    const { upload, uploads, asked, shown } = await signedIn();
    // Waits until the stored picture has been asked for, so the tap comes when the page knows the
    // current name and can pass it to the chooser.
    await expect.poll(() => shown).toContain('OPERATOR_PIC_0_201_1.jpg');
    await userEvent.click(screen.getByTestId('settings_profile_photo'));
    expect(await screen.findByTestId('settings_profile_busy')).toBeTruthy();
    await userEvent.click(screen.getByTestId('settings_profile_photo'));
    // Still one entry after two taps: the second one didn't even open the chooser. The upload
    // count below shows the same for the upload.
    expect(asked).toEqual(['OPERATOR_PIC_0_201_1.jpg']);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatch(/^OPERATOR_PIC_0_201_\d+\.jpg$/);
    await act(async () =>
      upload.resolve({ fileId: '9', fileName: 'OPERATOR_PIC_0_201_2.jpg', fileUrl: null }),
    );
    await waitFor(() => expect(screen.queryByTestId('settings_profile_busy')).toBeNull());
    // The name comes from the upload's answer, so the page must have taken over the new picture
    // without being opened again.
    await expect.poll(() => shown).toContain('OPERATOR_PIC_0_201_2.jpg');
  });

  it('a failed upload shows the error and keeps the former picture', async () => {
    const { upload, shown } = await signedIn();
    await userEvent.click(screen.getByTestId('settings_profile_photo'));
    // The rejection runs inside act so that the page's reaction to it is applied before the
    // checks.
    await act(async () => upload.reject(new Error('Exception: upload refused')));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('upload refused');
    expect(screen.queryByTestId('settings_profile_busy')).toBeNull();
    // The same picture may be asked for several times, so the names are compared as sets: what
    // counts is that no second name turned up.
    expect(new Set(shown)).toEqual(new Set(['OPERATOR_PIC_0_201_1.jpg']));
  });
});
