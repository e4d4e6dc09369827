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

/** What the receiving end answered: its status and body as text. */
export interface Answered {
  status: number;
  body: string;
}

/** A file ready to be sent: its size and type known, its bytes read at most once. */
export interface PreparedFile {
  size: number;
  type: string;
  /** PUTs the file; fails when the server answers a refusal (see uploadAccepted) or none at all. */
  send(url: string, headers: Record<string, string>, onProgress?: ProgressListener): Promise<void>;
  /** PUTs the file and answers whatever came back; fails only when nothing came. */
  put(url: string, headers: Record<string, string>, onProgress?: ProgressListener): Promise<Answered>;
}

/**
 * Object storage answers an empty body; our own receiver answers an envelope, whose refusals come
 * with status 200 like every refusal of the server: only a 2xx without a refusing code is stored.
 */
export function uploadAccepted(status: number, body: string): boolean {
  if (status < 200 || status >= 300) return false;
  try {
    const parsed = JSON.parse(body) as { code?: unknown } | null;
    return typeof parsed !== 'object' || parsed === null || parsed.code === undefined || parsed.code === 200;
  } catch {
    return true;
  }
}
