/** One position from the location service: degrees, plus what else the service reported. */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  timestamp?: number;
}

export interface LocateOptions {
  /** The map SDK key of this phone system; a native AMap layer initialises with it before each request. */
  apiKey: string;
}
