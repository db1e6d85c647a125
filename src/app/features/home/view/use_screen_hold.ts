import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { appLifecycleAtom } from '../../../../platform/app_lifecycle.ts';
import { WakeLockService } from '../../../core/services/wake_lock_service.ts';

/**
 * Keeps the screen on while the calling page is shown and the app is in front: taken on mount and
 * on resume, released on pause and when the page goes.
 */
export function useScreenHold(): void {
  const lifecycle = useAtomValue(appLifecycleAtom);
  useEffect(() => {
    void WakeLockService.setScreenHold(true);
    const offResume = lifecycle.onResume(() => void WakeLockService.setScreenHold(true));
    const offPause = lifecycle.onPause(() => void WakeLockService.setScreenHold(false));
    return () => {
      offResume();
      offPause();
      void WakeLockService.setScreenHold(false);
    };
  }, [lifecycle]);
}
