/** A picked file as the picker answers it; `file` is the browser's own File, when there is one. */
export interface UploadFile {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  file?: Blob | null;
}

export interface UploadProgress {
  currentSize: number;
  totalSize: number;
}

export type ProgressListener = (progress: UploadProgress) => void;
