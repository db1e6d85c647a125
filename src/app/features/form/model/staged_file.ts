/** One attachment held by the fill screen: the bytes as picked, the name they are uploaded under. */
export interface StagedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The `field_uuid` of the field (not the sub-field) the file belongs to. */
  readonly uuid: string;
  readonly isImage: boolean;
}
