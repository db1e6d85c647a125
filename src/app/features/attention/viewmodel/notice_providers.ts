import { type Atom, atom, type Setter } from 'jotai';
import { loadable } from 'jotai/utils';
import { heartBeatStateAtom } from '../../operator/viewmodel/heart_beat_state.ts';
import type { HouseholdNotice } from '../model/household_notice.ts';
import { NoticeRepository } from '../repository/notice_repository.ts';

/** Bumped after each successful acknowledgement so the notices load again. */
export const noticeReloadAtom = atom(0);

/**
 * The notices as the home shows them. Kept for the session (not dropped when unwatched); every
 * heartbeat pulse (an answer equal to the last one too), an acknowledgement or a new session
 * configuration loads the list afresh. Its first read starts the session's heartbeat.
 */
export const householdNoticesProvider = atom((get): Promise<HouseholdNotice[]> => {
  get(heartBeatStateAtom);
  get(noticeReloadAtom);
  return get(NoticeRepository.provider).notices();
});

/** The list's state for the section: loading, data or error (the section shows data only). */
export const householdNoticesStateProvider = loadable(householdNoticesProvider);

/** Starts a reload of the notices. */
export function reloadNotices(ref: { set: Setter }): void {
  ref.set(noticeReloadAtom, (v) => v + 1);
}

/**
 * Acknowledges a notice, then starts a reload (not awaited). A failed acknowledgement throws (the
 * card snaps back) and reloads nothing.
 */
export async function acknowledgeNotice(
  ref: { get: <T>(a: Atom<T>) => T; set: Setter },
  id: string | null,
): Promise<void> {
  await ref.get(NoticeRepository.provider).acknowledge(id);
  reloadNotices(ref);
}
