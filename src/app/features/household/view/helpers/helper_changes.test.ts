/*
 * Calls the functions behind the language sheet, the role sheet and the photo change directly,
 * without rendering a page. They get a hand-made context: real repositories talking to a test
 * backend, a navigator that answers from the `choices` queue, and recorders for snack bars and
 * store writes. A test queues its choice, runs the function, then compares the request bodies with
 * what was recorded. The recorders and the backend are renewed before each test, and the queue
 * must be empty after it.
 */
import type { Atom, Getter, Setter } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileUploader, fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { mkChoosePictureAtom } from '@/app/core/views/elements/choose_picture_atom';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { Operator } from '@/app/features/operator/model/operator';
import { OperatorRespository } from '@/app/features/operator/repository/operator_repository';
import type { Snack } from '@/app/features/operator/view/snack_host';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { HelperSummary } from '../../model/household_models.ts';
import { HouseholdRepository } from '../../repository/household_repository.ts';
import { mkSetHelperPicture } from './helper_picture.ts';
import { type HelperChangeContext, pickHelperLanguage, pickHelperRole } from './helper_profile_page.tsx';

// Probes of the functions the sheets and the photo change call, until the backend has them.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      helper_roles: () => [
        { role_code: 'cook', role_name: 'Cook' },
        { role_code: 'nanny', role_name: 'Nanny' },
      ],
      // The saves answer with an empty list, so a test looks at the body that was sent and not at
      // a reply.
      helper_set_role: () => [],
      helper_set_language: () => [],
      operators_update: () => [],
    },
  });
});
afterAll(() => backend.close());

let connectivity: ManualConnectivity;
let snacks: Snack[];
let writes: number;
let choices: Array<string | undefined>;
let pushed: number;

/** A navigator whose sheets answer with the next choice. */
const navigator = {
  // An empty queue answers undefined, just like a dismissed sheet, so `pushed` is what tells a
  // sheet that was dismissed from one that was not opened.
  push: async () => {
    pushed++;
    return choices.shift();
  },
  pop: () => {},
  go: () => {},
} as unknown as AppNavigator;

/**
 * Builds the context from the current backend and connectivity, so it has to be called inside a
 * test. Entries in `extra` come last and would replace a default for the same atom.
 */
function context(extra: Array<[Atom<unknown>, unknown]> = []): HelperChangeContext {
  const config = new RepoNetworkConfig({ baseUrl: backend.rpcUrl, token: 'manager', connectivity });
  const values = new Map<Atom<unknown>, unknown>([
    [HouseholdRepository.provider, new HouseholdRepository(config)],
    [OperatorRespository.provider, new OperatorRespository(config)],
    [
      fileUploaderProvider,
      new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {})),
    ],
    ...extra,
  ]);
  // A plain lookup: no atom is evaluated, and one that is not in the map reads as undefined.
  const get = ((a: Atom<unknown>) => values.get(a)) as Getter;
  // Stores nothing and only counts, which is enough to tell whether a change went on to refresh
  // the app's state.
  const set = (() => {
    writes++;
  }) as unknown as Setter;
  return { get, set, navigator, isMounted: () => true, snack: { show: (s) => snacks.push(s) } };
}

const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

beforeEach(async () => {
  await backend.reset();
  // Set after the reset, so the token that `context` sends is known to the state the test runs on.
  backend.state().tokens.set('manager', 100);
  connectivity = new ManualConnectivity(true);
  snacks = [];
  writes = 0;
  choices = [];
  pushed = 0;
});
// A choice left over means that a sheet the test counted on was not opened.
afterEach(() => expect(choices).toEqual([]));

const helper = (fields: Partial<ConstructorParameters<typeof HelperSummary>[0]> = {}) =>
  new HelperSummary({ operatorId: 'h1', fullName: 'Maria Santos', ...fields });

// A save goes out only if the choice differs from the stored value. Null and the empty "not set"
// count as equal, and so do "EN" and "en", but "en-GB" and "en" do not: case is ignored, the
// region is not.
describe('language sheet', () => {
  it.each([
    ['a language for a helper without one', null, 'fr', [{ set_operator_id: 'h1', language_code: 'fr' }]],
    ['"not set" for a helper with a language', 'EN', '', [{ set_operator_id: 'h1', language_code: '' }]],
    ['"not set" for a helper without one', null, '', []],
    ['the stored language again (case aside)', 'EN', 'en', []],
    ['nothing (dismissed)', 'fr', undefined, []],
    ['English for a helper stored as en-GB', 'en-GB', 'en', [{ set_operator_id: 'h1', language_code: 'en' }]],
  ])('choosing %s sends %j', async (_name, stored, choice, bodies) => {
    choices = [choice];
    await pickHelperLanguage(context(), helper({ language: stored }));
    expect(await sent('helper_set_language')).toEqual(bodies);
    // Ties the refresh to the save: where no body is expected, the store must not be written
    // either.
    expect([snacks, writes > 0]).toEqual([[], bodies.length > 0]);
  });
});

describe('role sheet', () => {
  it.each([
    ['another role', 'cook', 'nanny', [{ set_operator_id: 'h1', role_code: 'nanny' }]],
    ['the same role', 'cook', 'cook', []],
    ['nothing (dismissed)', null, undefined, []],
  ])('choosing %s sends %j', async (_name, current, choice, bodies) => {
    choices = [choice];
    await pickHelperRole(context(), helper({ roleCode: current }));
    expect(await sent('helper_set_role')).toEqual(bodies);
    expect(snacks).toEqual([]);
  });

  it('shows a failing role list and opens no sheet', async () => {
    await backend.failNext('helper_roles', 500, { message: 'roles are down' });
    await pickHelperRole(context(), helper());
    // Zero pushes show that the roles are fetched before the sheet opens, so a failed fetch ends
    // the change with one error.
    expect([pushed, snacks.map((s) => s.kind)]).toEqual([0, ['error']]);
  });
});

describe('role and language are never queued', () => {
  // The save is expected on the backend although connectivity says offline, so this change must
  // not wait for the connection to return.
  it('offline, the language still goes out at once', async () => {
    connectivity.set(false);
    choices = ['fr'];
    await pickHelperLanguage(context(), helper());
    expect(await sent('helper_set_language')).toEqual([{ set_operator_id: 'h1', language_code: 'fr' }]);
    expect([snacks, writes > 0]).toEqual([[], true]);
  });

  it('offline, the role list cannot be had: its error shows and no sheet opens', async () => {
    connectivity.set(false);
    await pickHelperRole(context(), helper());
    expect([pushed, snacks.map((s) => s.text)]).toEqual([0, ['No Internet']]);
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before the hooks have set the backend and connectivity that `context` reads.
  it.each([
    ['language', 'helper_set_language', () => pickHelperLanguage(context(), helper()), 'fr'],
    ['role', 'helper_set_role', () => pickHelperRole(context(), helper()), 'nanny'],
  ])('a refused %s save shows its error and refreshes nothing', async (_name, fn, run, choice) => {
    // Bound to the save function, so in the role case the list of roles still loads and the sheet
    // opens.
    await backend.failNext(fn, 500, { message: 'save refused' });
    choices = [choice];
    await run();
    expect(snacks.map((s) => s.kind)).toEqual(['error']);
    expect(snacks[0]?.text).toContain('500');
    expect(writes).toBe(0);
  });
});

describe('helper photo', () => {
  // The nulls are deliberate input: the update has to send an empty text for the missing nickname
  // and true for the missing enabled flag.
  const record = Operator.fromJson({
    operator_id: 'h1',
    full_name: 'Maria Santos',
    nickname: null,
    enabled: null,
    operator_profile_pic_file_name: 'old.png',
  });
  // The atom's value is itself an async function, so the pair holds a function that resolves to
  // the picture, or to undefined when nothing was chosen.
  const chooser = (picked: unknown) => [mkChoosePictureAtom, async () => picked] as [Atom<unknown>, unknown];

  it('uploads the picture and re-sends the record with the new file', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The clock is fixed because the time becomes part of the file name: 1_700_000_000_000
    // milliseconds give the ending `1700000000000.png` expected below.
    await mkSetHelperPicture(
      {
        ...context([chooser({ bytes, extension: 'png' })]),
        clock: { now: () => new Date(1_700_000_000_000) },
      } as never,
      record,
    );
    const [body] = (await sent('operators_update')) as Array<Record<string, unknown>>;
    expect(body).toMatchObject({
      operator_id_to_update: 'h1',
      full_name: 'Maria Santos',
      nickname: '',
      staff_id_number: '',
      enabled: true,
      live_capture: false,
      operator_profile_pic_file_name: 'OPERATOR_PIC_0_h1_1700000000000.png',
    });
    // Only the type is checked, as this test does not fix the id the upload yields.
    expect(typeof body?.operator_profile_pic_file_id).toBe('string');
    expect([snacks, writes > 0]).toEqual([[], true]);
  });

  it.each([
    ['no record yet', null, { bytes: new Uint8Array([1]), extension: 'png' }],
    ['nothing chosen', record, undefined],
  ])('does nothing with %s', async (_name, operator, picked) => {
    await mkSetHelperPicture(context([chooser(picked)]), operator);
    expect([await sent('operators_update'), snacks, writes]).toEqual([[], [], 0]);
  });

  // The upload comes before the record is re-sent, so when it fails no update goes out and the
  // record keeps naming `old.png`.
  it('offline, the upload fails at once and the old photo stays', async () => {
    connectivity.set(false);
    await mkSetHelperPicture(context([chooser({ bytes: new Uint8Array([1]), extension: 'png' })]), record);
    expect(snacks.map((s) => s.text)).toEqual(['No Internet']);
    expect([await sent('operators_update'), writes]).toEqual([[], 0]);
  });
});
