import { atomWithDefault } from 'jotai/utils';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';

/** One scanned code and the quantity the helper gave for it. */
export class ScannedBarcodeData {
  constructor(
    /** As the scanner read it. */
    readonly code: string,
    /** A whole number. */
    readonly count: number,
  ) {}
}

/** The barcode proof's way to the server. */
export class BarcodeRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the container's configuration and rebuilt with it (tests put their own in its place). */
  static readonly provider = atomWithDefault<BarcodeRepository>(
    (get) => new BarcodeRepository(get(repoConfigProvider)),
  );

  /**
   * Sends the scanned rows in scanning order as `task_barcode_capture`; queued while offline (then it
   * resolves as sent). The reply is not read.
   */
  async captureBarcode(
    barcodeId: string | null,
    rows: readonly ScannedBarcodeData[],
    taskId: string | null,
  ): Promise<void> {
    await this.post(
      'task_barcode_capture',
      {
        task_id: taskId ?? '',
        barcode_id: barcodeId ?? '',
        barcode_list: rows.map((row) => ({ barcode_serial: row.code, count: row.count })),
      },
      RequestCacheType.post,
    );
  }
}
