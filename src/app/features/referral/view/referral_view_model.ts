import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { DataState } from '../../../core/logic/data_state/data_state.ts';
import { SettingsRepository } from '../../settings/repository/settings_repository.ts';
import { referralPng } from '../model/referral_code.ts';

/** Loads the referral code once per opening of the page (and again when the repositories change). */
export async function loadReferral(repository: SettingsRepository): Promise<Uint8Array<ArrayBuffer>> {
  return referralPng(await repository.getReferal());
}

/** The page's state: loading, then the code's PNG bytes or the error. */
export function useReferalViewModel(): DataState<Uint8Array<ArrayBuffer>> {
  const repository = useAtomValue(SettingsRepository.provider);
  const [state, setState] = useState(() => DataState.loading<Uint8Array<ArrayBuffer>>());
  useEffect(() => {
    let alive = true;
    setState(DataState.loading());
    loadReferral(repository).then(
      (png) => alive && setState(DataState.onData(png)),
      (error) => alive && setState(DataState.onError(error)),
    );
    return () => {
      alive = false;
    };
  }, [repository]);
  return state;
}
