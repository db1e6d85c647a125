// Temporary stand-in, replaced by the new report sheet once it lands.
import type { Store } from 'jotai/vanilla/store';
import type { ReportType } from '../../model/helper_report.ts';

export const NewReportSheet = {
  show: async (_store: Store, _options: { type?: ReportType } = {}): Promise<boolean> => false,
};
