import type { UploadedFile } from './file_uploader.ts';

/**
 * A file that a capture sends first: its bytes and how the upload names it, and the members of the
 * capture's body that the upload's reply fills (the stored file's name and id).
 */
export interface CaptureFile {
  kind: string;
  bytes: Uint8Array;
  extension: string;
  owner: string;
  index: string;
  /** The body member that takes the stored file's name, or null. */
  nameMember: string | null;
  /** The body member that takes the stored file's id, or null. */
  idMember: string | null;
}

/** What uploads a capture's file (the session's `FileUploader`). */
export interface CaptureFileUploader {
  uploadFile(
    kind: string,
    bytes: Uint8Array,
    extension: string,
    owner: string,
    index?: string,
  ): Promise<UploadedFile>;
}

/** The body with the members the upload's reply fills. */
export function filledBody(
  body: Record<string, unknown>,
  file: Pick<CaptureFile, 'nameMember' | 'idMember'>,
  uploaded: Pick<UploadedFile, 'fileName' | 'fileId'>,
): Record<string, unknown> {
  const out = { ...body };
  if (file.nameMember) out[file.nameMember] = uploaded.fileName;
  if (file.idMember) out[file.idMember] = uploaded.fileId;
  return out;
}
