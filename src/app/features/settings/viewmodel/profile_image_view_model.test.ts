/*
 * Runs the picture view-model against in-memory fakes, from its start through a picture change and
 * the ways either can fail. `setUp` builds the dependencies and hands back the recorders they
 * write to, so a test can check the order of the effects as well as their arguments. A test that
 * changes the picture awaits `ready` first, because the start and the change both write the held
 * profile and the remembered name. The fixed clock makes the uploaded file names predictable.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../tests/support/deferred.ts';
import type { OperatorProfileData } from '../repository/profile_data.ts';
import { type ProfileImageDeps, ProfileImageViewModel } from './profile_image_view_model.ts';
import { MemoryPictureNameStore } from './profile_picture_name_store.ts';

/**
 * Its picture name differs from each remembered name used below, so seeing it proves that the
 * server's answer replaced the remembered one.
 */
const SERVER: OperatorProfileData = {
  operator_id: '201',
  always_on: true,
  alarm_enabled: true,
  alarm_warning_time: 7,
  overide_language: 'en',
  operator_profile_pic_file_name: 'OPERATOR_PIC_0_201_1.jpg',
  operator_profile_pic_file_id: '11',
};

function setUp(
  options: {
    remembered?: string | null;
    read?: () => Promise<OperatorProfileData>;
    /**
     * Left out, it becomes '201'; an explicit null must survive as a manager's session, so the
     * default is chosen by `=== undefined` and not by `??`.
     */
    operatorId?: string | null;
  } = {},
) {
  const names = new MemoryPictureNameStore(options.remembered ?? null);
  // One log shared by uploader, repository and folder, which is what lets a test compare their
  // order. Cache evictions go only to `evicted`.
  const calls: string[] = [];
  const updates: { fileId: string; fileName: string; record: OperatorProfileData }[] = [];
  const uploads: { kind: string; extension: string; owner: string; index?: string; isPublic?: boolean }[] =
    [];
  const evicted: string[] = [];
  let uploadFails: Error | null = null;
  let reads = 0;
  const deps: ProfileImageDeps = {
    uploader: {
      uploadFile: async (kind, _bytes, extension, owner, index, isPublic) => {
        // Logged before the possible throw, so a refused upload still shows in `calls` but not in
        // `uploads`.
        calls.push('upload');
        if (uploadFails) throw uploadFails;
        uploads.push({ kind, extension, owner, index, isPublic });
        // The owner carries the clock: '201_1700000000000' with 'jpg' gives
        // 'OPERATOR_PIC_0_201_1700000000000.jpg'.
        return { fileId: '99', fileName: `${kind}_0_${owner}.${extension}`, fileUrl: null };
      },
      removeFromCache: async (name) => {
        evicted.push(name);
      },
    },
    operatorId: options.operatorId === undefined ? '201' : options.operatorId,
    repository: {
      getOperatorProfile: () => {
        reads++;
        calls.push('read');
        return (options.read ?? (async () => SERVER))();
      },
      updateImage: async (fileId, fileName, record) => {
        calls.push('update');
        updates.push({ fileId, fileName, record });
        // Echoes the record it was sent with the new picture put in, since the view-model shows
        // whatever profile the update returns.
        return { ...record, operator_profile_pic_file_name: fileName, operator_profile_pic_file_id: fileId };
      },
    },
    names,
    clearProfileImages: async () => {
      calls.push('clear folder');
    },
    now: () => 1700000000000,
    log: () => {},
  };
  return {
    deps,
    names,
    calls,
    updates,
    uploads,
    evicted,
    reads: () => reads,
    // Sets the variable the fake uploader checks on each call, so uploads can be made to fail
    // after the view-model has started.
    failUploads: (e: Error) => {
      uploadFails = e;
    },
  };
}

const offline = async (): Promise<OperatorProfileData> => {
  throw new Error('No Internet');
};

describe('the profile picture view-model', () => {
  it('shows the remembered picture at once, then the server one, and remembers it', async () => {
    const server = deferred<OperatorProfileData>();
    const s = setUp({ remembered: 'OPERATOR_PIC_0_201_0.jpg', read: () => server.promise });
    const vm = new ProfileImageViewModel(s.deps);
    // The remembered name needs two microtask turns: one for the await in `_loadCachedFileName`,
    // one for the await in `_initialize`. Awaiting `ready` here would hang, as it also waits for
    // the server read, still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.fileName).toBe('OPERATOR_PIC_0_201_0.jpg');
    server.resolve(SERVER);
    await vm.ready;
    expect(vm.fileName).toBe(SERVER.operator_profile_pic_file_name);
    expect(s.names.value).toBe(SERVER.operator_profile_pic_file_name);
  });

  // Columns: remembered name, server read, name shown, name left in the store. Only a non-empty
  // server name is written to the store, so 'A.jpg' survives both a failed read and an empty
  // answer.
  it.each([
    ['a remembered name and no connection keep the remembered picture', 'A.jpg', offline, 'A.jpg', 'A.jpg'],
    ['nothing remembered and no connection show none', null, offline, '', null],
    [
      'an empty server name hides the picture but keeps the remembered one',
      'A.jpg',
      async () => ({ ...SERVER, operator_profile_pic_file_name: '' }),
      '',
      'A.jpg',
    ],
  ])('%s', async (_, remembered, read, shown, kept) => {
    const s = setUp({ remembered, read });
    const vm = new ProfileImageViewModel(s.deps);
    await vm.ready;
    expect(vm.fileName).toBe(shown);
    expect(s.names.value).toBe(kept);
  });

  it('a failing preference store counts as nothing remembered', async () => {
    const s = setUp({ remembered: 'A.jpg' });
    // Must be set before the view-model is made, because its constructor starts reading the store.
    // The later write fails too, without hiding the server's picture.
    s.names.failing = true;
    const vm = new ProfileImageViewModel(s.deps);
    await vm.ready;
    expect(vm.fileName).toBe(SERVER.operator_profile_pic_file_name);
  });

  it.each([
    ["a helper's", '201', 'OPERATOR_PIC_0_201_1700000000000.jpg'],
    ["a manager's (no operator id)", null, 'OPERATOR_PIC_0_manager_1700000000000.jpg'],
  ])(
    'uploads %s new picture, records it with the held preferences and remembers it',
    async (_, operatorId, name) => {
      const s = setUp({ operatorId });
      const vm = new ProfileImageViewModel(s.deps);
      await vm.ready;
      const flags: boolean[] = [];
      // Subscribed after `ready`, so the first flag belongs to the change and not to the start.
      vm.subscribe(() => flags.push(vm.uploading));
      await vm.setProfilePicture(new Uint8Array([1, 2]), 'jpg');
      // The slice drops the 15 characters of 'OPERATOR_PIC_0_' and the 4 of '.jpg', leaving the
      // owner, such as '201_1700000000000'.
      expect(s.uploads).toEqual([
        { kind: 'OPERATOR_PIC', extension: 'jpg', owner: name.slice(15, -4), index: '0', isPublic: false },
      ]);
      expect(s.updates).toEqual([{ fileId: '99', fileName: name, record: SERVER }]);
      expect([vm.fileName, s.names.value, s.evicted]).toEqual([name, name, [name]]);
      expect(flags[0]).toBe(true);
      expect(vm.uploading).toBe(false);
      // The folder is emptied only once the update has gone through; the slice leaves out the
      // start's read.
      expect(s.calls.slice(-3)).toEqual(['upload', 'update', 'clear folder']);
    },
  );

  it('without a profile from the server it reads it first and sends its preferences', async () => {
    let online = false;
    const s = setUp({ remembered: 'A.jpg', read: async () => (online ? SERVER : offline()) });
    const vm = new ProfileImageViewModel(s.deps);
    await vm.ready;
    online = true;
    await vm.setProfilePicture(new Uint8Array([1]), 'png');
    // The first read is the start's, which fails; the second is made by `setProfilePicture`, which
    // will not send the remembered name alone as the record.
    expect(s.calls).toEqual(['read', 'read', 'upload', 'update', 'clear folder']);
    expect(s.updates[0]?.record).toEqual(SERVER);
  });

  it('fails without uploading when that read fails, keeping the former picture', async () => {
    const s = setUp({ remembered: 'A.jpg', read: offline });
    const vm = new ProfileImageViewModel(s.deps);
    await vm.ready;
    await expect(vm.setProfilePicture(new Uint8Array([1]), 'png')).rejects.toThrow('No Internet');
    expect(s.calls).toEqual(['read', 'read']);
    expect([vm.fileName, vm.uploading, s.names.value]).toEqual(['A.jpg', false, 'A.jpg']);
  });

  it('a failed upload leaves the former picture, clears the spinner and reports the error', async () => {
    const s = setUp();
    const vm = new ProfileImageViewModel(s.deps);
    await vm.ready;
    s.failUploads(new Error('upload refused'));
    await expect(vm.setProfilePicture(new Uint8Array([1]), 'jpg')).rejects.toThrow('upload refused');
    // The start had already stored the server's name, so that is the one expected to remain.
    expect([vm.fileName, vm.uploading, s.names.value]).toEqual([
      SERVER.operator_profile_pic_file_name,
      false,
      SERVER.operator_profile_pic_file_name,
    ]);
    expect(s.updates).toEqual([]);
  });

  it('ignores a change while one uploads', async () => {
    const s = setUp();
    const vm = new ProfileImageViewModel(s.deps);
    await vm.ready;
    // Not awaited on purpose: the uploading flag is set before the method's first await, so the
    // second call finds it set and returns at once.
    const first = vm.setProfilePicture(new Uint8Array([1]), 'jpg');
    await vm.setProfilePicture(new Uint8Array([2]), 'png');
    await first;
    expect(s.uploads.map((u) => u.extension)).toEqual(['jpg']);
  });
});
