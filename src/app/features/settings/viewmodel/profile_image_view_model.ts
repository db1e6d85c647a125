import type { UploadedFile } from '../../../core/logic/file_upload/file_uploader.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { debugLine, describeError } from '../../../core/services/debug_line.ts';
import type { OperatorProfileData } from '../repository/profile_data.ts';
import type { ProfilePictureNameStore } from './profile_picture_name_store.ts';

/** What the picture view-model shows: the held profile (none at first) and whether an upload runs. */
export interface ProfileImageState {
  readonly profile: OperatorProfileData | null;
  readonly uploading: boolean;
}

/** The profile calls the picture needs: the read and the write of the picture's name and id. */
export interface ProfileImageRepository {
  getOperatorProfile(): Promise<OperatorProfileData>;
  updateImage(fileId: string, fileName: string, record: OperatorProfileData): Promise<OperatorProfileData>;
}

export interface ProfileImageDeps {
  uploader: {
    uploadFile(
      kind: string,
      bytes: Uint8Array,
      extension: string,
      owner: string,
      index?: string,
      isPublic?: boolean,
    ): Promise<UploadedFile>;
    removeFromCache(fileName: string): Promise<void>;
  };
  /** The session's operator id; none in a manager's session. */
  operatorId: string | null;
  repository: ProfileImageRepository;
  names: ProfilePictureNameStore;
  /** Empties the documents folder's "profile_images" when it exists. */
  clearProfileImages(): Promise<void>;
  /** Milliseconds since the epoch. */
  now(): number;
  log?: (line: string) => void;
}

/**
 * The signed-in user's own profile picture for the whole app: the remembered name at once, then the
 * server's profile; `setProfilePicture` uploads a new picture and records it in the profile.
 */
export class ProfileImageViewModel extends StateNotifier<ProfileImageState> {
  /** Settles when the start (the remembered name and the server read) has ended. */
  readonly ready: Promise<void>;
  /** Whether the held profile is the server's (read or written), not only the remembered name. */
  private fromServer = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ProfileImageDeps) {
    super({ profile: null, uploading: false });
    this.log = deps.log ?? debugLine;
    this.ready = this._initialize();
  }

  /** The picture's file name; empty when there is none. */
  get fileName(): string {
    return this.state.profile?.operator_profile_pic_file_name ?? '';
  }

  get uploading(): boolean {
    return this.state.uploading;
  }

  private async _initialize(): Promise<void> {
    const cached = await this._loadCachedFileName();
    if (cached) {
      this.log(`✅ ProfileImageViewModel: loaded cached filename "${cached}"`);
      this.setState({ ...this.state, profile: { operator_profile_pic_file_name: cached } });
    }
    this.log('🔄 ProfileImageViewModel: fetching profile from API...');
    try {
      const profile = await this.deps.repository.getOperatorProfile();
      const name = profile.operator_profile_pic_file_name ?? '';
      this.log(`✅ ProfileImageViewModel: API returned filename="${name}"`);
      if (name !== '') await this._saveCachedFileName(name);
      // A change made meanwhile is newer than this read.
      if (this.fromServer) return;
      this.fromServer = true;
      this.setState({ ...this.state, profile });
    } catch (error) {
      this.log(`❌ ProfileImageViewModel: API call failed (possibly offline): ${describeError(error)}`);
      this.setState({ ...this.state, profile: this.state.profile ?? {} });
    }
  }

  private async _loadCachedFileName(): Promise<string | null> {
    try {
      return await this.deps.names.read();
    } catch {
      return null;
    }
  }

  private async _saveCachedFileName(name: string): Promise<void> {
    try {
      await this.deps.names.write(name);
    } catch {
      // the remembered name stays as it was
    }
  }

  /**
   * Uploads the picture (its bytes and its extension without the dot) and makes it the profile
   * picture; fails with the error of the profile read, the upload or the profile update. A change
   * while another runs is ignored. Without a profile read from the server it is read first, so the
   * update never sends empty preferences.
   */
  async setProfilePicture(bytes: Uint8Array, extension: string): Promise<void> {
    if (this.state.uploading) return;
    this.setState({ ...this.state, uploading: true });
    try {
      const held =
        this.fromServer && this.state.profile
          ? this.state.profile
          : await this.deps.repository.getOperatorProfile();
      const owner = `${this.deps.operatorId || 'manager'}_${this.deps.now()}`;
      const uploaded = await this.deps.uploader.uploadFile(
        'OPERATOR_PIC',
        bytes,
        extension,
        owner,
        '0',
        false,
      );
      const profile = await this.deps.repository.updateImage(uploaded.fileId, uploaded.fileName, held);
      this.fromServer = true;
      this.setState({ ...this.state, profile });
      if (uploaded.fileName !== '') await this._saveCachedFileName(uploaded.fileName);
      await this._clearOldDiskCache(uploaded.fileName);
    } finally {
      this.setState({ ...this.state, uploading: false });
    }
  }

  private async _clearOldDiskCache(name: string): Promise<void> {
    try {
      await this.deps.uploader.removeFromCache(name);
      await this.deps.clearProfileImages();
    } catch (error) {
      this.log(`ProfileImageViewModel: error clearing old disk cache: ${describeError(error)}`);
    }
  }
}
