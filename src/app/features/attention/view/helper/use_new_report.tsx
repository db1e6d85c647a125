import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { lastingSnacks, useSnackHost } from '../../../operator/view/snack_host.tsx';
import type { ReportType } from '../../model/helper_report.ts';

/**
 * Opening the new-report sheet from a page: `open(type?)` loads the sheet with its first use, and a
 * report sent reloads the report lists and counts. "Report sent" shows on the shell's snack bar (on
 * the caller's own, rendered with `snacks`, outside the shell).
 */
export function useNewReport(): { open: (type?: ReportType) => Promise<void>; snacks: ReactNode } {
  const store = useStore();
  const navigator = useAppNavigator();
  const { host, view } = useSnackHost();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async (type?: ReportType) => {
    const [{ NewReportSheet }, { refreshNeedsAttention }] = await Promise.all([
      import('../new_report_sheet.tsx'),
      import('../../viewmodel/needs_attention_providers.ts'),
    ]);
    const sent = await NewReportSheet.show(
      { store, snacks: lastingSnacks(null, host), isMounted: () => mounted.current, navigator },
      type ? { type } : {},
    );
    if (sent) refreshNeedsAttention(store);
  };
  return { open, snacks: view };
}
