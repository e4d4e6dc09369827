/** One position from the location service: degrees, plus what else the service reported. */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  timestamp?: number;
}

export interface LocateOptions {
  /** The AMap key of this phone system; the SDK is initialised with it before each request. */
  apiKey: string;
  /** Whether the user has agreed to the privacy policy; AMap is not touched before. */
  agreed: boolean;
}
