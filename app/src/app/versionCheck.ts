import type { VersionInfo } from '@tavrin/contract';
import type { ApiResult } from '@/api/ApiResult';

/** A dotted version as its parts, each a whole number without leading zeros; undefined when any part is not one. */
function partsOf(version: unknown): string[] | undefined {
  if (typeof version !== 'string') return undefined;
  const parts = version.trim().split('.');
  if (!parts.every((part) => /^[0-9]+$/.test(part))) return undefined;
  // Kept as digit texts so that a part beyond the safe integers still compares exactly.
  return parts.map((part) => part.replace(/^0+(?=[0-9])/, ''));
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether `a` names a later version than `b`, comparing part by part as whole numbers (1.0.10 is
 * later than 1.0.2; 2 is later than 1.0.2); a missing part counts as 0, so 1.0 equals 1.0.0. A
 * version that is not dotted whole numbers is never newer and nothing is newer than it.
 */
export function isNewerVersion(a: unknown, b: unknown): boolean {
  const pa = partsOf(a);
  const pb = partsOf(b);
  if (!pa || !pb) return false;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const order = comparePart(pa[i] ?? '0', pb[i] ?? '0');
    if (order !== 0) return order > 0;
  }
  return false;
}

export type UpdateDecision = 'none' | 'forced' | 'overTheAir';

/** What the app does about the backend's newest version: block itself, update its script, or nothing. */
export function decideUpdate(info: Partial<VersionInfo> | null | undefined, appVersion: string): UpdateDecision {
  if (!info || !isNewerVersion(info.currentVersion, appVersion)) return 'none';
  return info.isNecessary === true ? 'forced' : 'overTheAir';
}

export interface UpdateCheckDeps {
  getVersion: () => Promise<ApiResult<Partial<VersionInfo> | null | undefined>>;
  appVersion: string;
  showForcedUpdate: () => void;
  runOverTheAirUpdate: () => void | Promise<void>;
}

/** Once per start: a failed request has already shown the network alert, and the app runs on. */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<UpdateDecision> {
  const result = await deps.getVersion();
  if (!result.ok) return 'none';
  const decision = decideUpdate(result.data, deps.appVersion);
  if (decision === 'forced') deps.showForcedUpdate();
  else if (decision === 'overTheAir') {
    // Its failures only go to the log: the app runs on with the script it has.
    await Promise.resolve()
      .then(deps.runOverTheAirUpdate)
      .catch((error: unknown) => console.log('update', error));
  }
  return decision;
}
