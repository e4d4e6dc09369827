// A browser loads the newest build with every page load: there is no script to replace.

export async function installUpdateNow(deploymentKey: string): Promise<void> {
  void deploymentKey;
}

export function checkUpdatesOnResume(deploymentKey: string, _mayCheck?: () => Promise<boolean>): () => void {
  void deploymentKey;
  return () => undefined;
}
