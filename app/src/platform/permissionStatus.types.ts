/** The system permissions the app asks for, each only when its feature is used. */
export type PermissionKind = 'location' | 'camera' | 'photos' | 'microphone' | 'notifications';

/**
 * What the system says of a permission: granted; denied for good (the system will not ask again);
 * not yet decided; or unknown where the system gives no answer without asking.
 */
export type PermissionState = 'granted' | 'denied' | 'undetermined' | 'unknown';
