import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import {
  firstProfileRow,
  type OperatorProfileData,
  operatorProfileFromJson,
} from '../repository/profile_data.ts';
import { ProfileRepository } from '../repository/profile_repository.ts';
import type { ProfileImageRepository } from './profile_image_view_model.ts';

/**
 * The profile calls of the picture: the helper's profile read, and "operator_profile_set" with the new
 * picture's name and id beside the record's other preferences (absent ones as JSON null). A write, so
 * never answered from the reply cache: offline it fails with "No Internet".
 */
export class ProfilePictureRepository extends RepoNetworkHelper implements ProfileImageRepository {
  private readonly reads: ProfileRepository;

  constructor(readonly config: RepoNetworkConfig) {
    super();
    this.reads = new ProfileRepository(config);
  }

  getOperatorProfile(): Promise<OperatorProfileData> {
    return this.reads.getOperatorProfile();
  }

  async updateImage(
    fileId: string,
    fileName: string,
    record: OperatorProfileData,
  ): Promise<OperatorProfileData> {
    const reply = await this.post(
      'operator_profile_set',
      {
        set_always_on: record.always_on ?? null,
        set_alarm_enabled: record.alarm_enabled ?? null,
        set_alarm_warning_time: record.alarm_warning_time ?? null,
        set_overide_language: record.overide_language ?? null,
        set_overide_timezone: record.overide_timezone ?? null,
        set_operator_profile_pic_file_name: fileName,
        set_operator_profile_pic_file_id: fileId,
      },
      RequestCacheType.none,
    );
    return firstProfileRow(reply, operatorProfileFromJson);
  }
}
