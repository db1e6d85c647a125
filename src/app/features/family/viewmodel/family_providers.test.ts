/*
 * Tests the role provider and the family repository against the demo backend, by their results and
 * by the requests that arrive there. Stores are made per user token and session, so one test can
 * act as two people. Failures and odd replies are queued on the backend before the call that
 * should meet them.
 */
import { describe, expect, it } from 'vitest';
import { ViewOnlyException } from '@/app/core/logic/repository/app_exception';
import { DEMO_FAMILY } from '../../../../../tests/support/devserver.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { FamilyAccessRepository } from '../repository/family_repositories.ts';
import { familyInfoProvider, familyRoleProvider, refreshFamily } from './family_providers.ts';

const { backend, road, storeAs, calls } = demoProviderTests();
const F = DEMO_FAMILY;
/**
 * A session in the manager's mode; the helper's row uses 1 instead.
 */
const manager = { operator_mode: 0 };

describe('the caller’s family role', () => {
  it.each([
    ['the owner', 'manager', manager, 'owner'],
    ['a viewer', 'vera', manager, 'viewer'],
    ['a helper, without asking', 'maria', { operator_mode: 1 }, null],
    ['nobody signed in', 'manager', null, null],
  ])('is read for %s', async (_name, token, session, role) => {
    F.signIn(backend, 'vera', F.viewer.id);
    expect(await storeAs(token, session).get(familyRoleProvider)).toBe(role);
    // A null role must come from the early return, before any request; a null caused by a failed
    // request would not pass here.
    if (role === null) expect(await calls('family_list')).toEqual([]);
  });

  it('is nothing when the reading fails or the reply holds no role', async () => {
    await backend.failNext('family_list', 500);
    expect(await storeAs('manager', manager).get(familyRoleProvider)).toBeNull();
    // A successful reply that simply lacks the role, unlike the failed one above. Each half uses a
    // new store, so the earlier null is not reused.
    await backend.failNext('family_list', 200, [{ family_list: { is_main: true } }]);
    const store = storeAs('manager', manager);
    expect(await store.get(familyRoleProvider)).toBeNull();
  });

  it('follows a role change after the family page refreshes', async () => {
    F.signIn(backend, 'vera', F.viewer.id);
    const store = storeAs('vera', manager);
    // The subscriptions keep both atoms mounted, as a page on screen would, so the refresh acts on
    // atoms in use.
    const unwatch = [store.sub(familyRoleProvider, () => {}), store.sub(familyInfoProvider, () => {})];
    expect(await store.get(familyRoleProvider)).toBe('viewer');
    // The change is made through the owner's store, so vera's store learns nothing of it by
    // itself.
    await storeAs('manager', manager)
      .get(FamilyAccessRepository.provider)
      .setRole(String(F.viewer.id), 'admin');
    // Bumps the version that the role atom reads. That makes the cached 'viewer' stale, and the
    // next get asks the server again.
    refreshFamily(store);
    expect(await store.get(familyRoleProvider)).toBe('admin');
    for (const u of unwatch) u();
  });
});

describe('the family calls', () => {
  it('send their bodies as written, the e-mail and name trimmed, a blank name as null', async () => {
    const repo = storeAs('manager', manager).get(FamilyAccessRepository.provider);
    // The name of three blanks is expected as null, and the address without its outer blanks; in
    // the next call ' Nia ' becomes 'Nia'.
    await repo.invite('  new@example.org ', 'viewer', '   ');
    await repo.invite('n2@example.org', 'admin', ' Nia ');
    await repo.cancel(String(F.pending.invite_id));
    await repo.setRole(String(F.admin.id), 'viewer');
    await repo.remove(String(F.admin.id));
    // Keeps only the family requests, as pairs of function name and body. The comparison below is
    // ordered, so it also fixes that each call sends exactly one request.
    const bodies = (await backend.requests())
      .filter((r) => r.function.startsWith('family_'))
      .map((r) => [r.function, r.body]);
    expect(bodies).toEqual([
      ['family_invite', { invite_email: 'new@example.org', invite_name: null, invite_role: 'viewer' }],
      ['family_invite', { invite_email: 'n2@example.org', invite_name: 'Nia', invite_role: 'admin' }],
      ['family_invite_cancel', { cancel_invite_id: String(F.pending.invite_id) }],
      ['family_member_role_set', { member_user_id: String(F.admin.id), member_role: 'viewer' }],
      ['family_member_remove', { remove_user_id: String(F.admin.id) }],
    ]);
  });

  it('read a reply that is no map as the empty family', async () => {
    // The reply succeeds, but its single row is a string where a map is expected.
    await backend.failNext('family_list', 200, ['nothing']);
    const info = await storeAs('manager', manager).get(FamilyAccessRepository.provider).list();
    expect(info).toMatchObject({ isMain: false, main: null, members: [], invites: [] });
  });

  it('fail offline with "No Internet" rather than reading as an empty family or a sent change', async () => {
    // Must come before the calls: both have to reject, and the empty call lists below show that
    // nothing reached the backend.
    road().connectivity.set(false);
    const repo = storeAs('manager', manager).get(FamilyAccessRepository.provider);
    await expect(repo.list()).rejects.toThrow('No Internet');
    await expect(repo.invite('x@y.org', 'admin')).rejects.toThrow('No Internet');
    expect(await calls('family_list')).toEqual([]);
    expect(await calls('family_invite')).toEqual([]);
  });

  it('carry the view-only refusal of a viewer’s change as its translated text', async () => {
    F.signIn(backend, 'vera', F.viewer.id);
    const repo = storeAs('vera', manager).get(FamilyAccessRepository.provider);
    // Turns the rejection into a value to inspect. Had the invitation gone through, its result
    // would not be a ViewOnlyException and the test would fail.
    const failure = await repo.invite('x@y.org', 'admin').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ViewOnlyException);
  });
});
