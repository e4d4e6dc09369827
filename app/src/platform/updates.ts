import { AppState } from 'react-native';
import * as Updates from 'expo-updates';

/*
 * Over-the-air updates through expo-updates. The build's deployment key names the update channel,
 * sent as the channel header. expo-updates refuses an update whose code signature does not verify
 * (when the build carries a signing certificate), so a refused or broken update only ends in the log.
 */

const log = (label: 'status' | 'process' | 'update', value: unknown) => console.log(label, value);

function pointAtChannel(deploymentKey: string): void {
  if (!deploymentKey) return;
  try {
    Updates.setUpdateRequestHeadersOverride({ 'expo-channel-name': deploymentKey });
  } catch (error) {
    log('status', error);
  }
}

/** Fetches the newest script and restarts on it at once; a run without the client does nothing. */
export async function installUpdateNow(deploymentKey: string): Promise<void> {
  if (!Updates.isEnabled) return;
  // The running script launched, which is what marks it good to expo-updates: there is no call for it.
  pointAtChannel(deploymentKey);
  const progress = Updates.addUpdatesStateChangeListener(({ context }) => {
    if (context.isDownloading) log('process', context.downloadProgress);
  });
  try {
    log('status', 'checking');
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) {
      log('status', 'up to date');
      return;
    }
    log('update', check.manifest?.id ?? check.reason);
    log('status', 'downloading');
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) return;
    log('status', 'installing');
    await Updates.reloadAsync();
  } catch (error) {
    log('status', error);
  } finally {
    progress.remove();
  }
}

/**
 * Checks again whenever the app comes back to the foreground, once `mayCheck` says so (the user
 * has agreed to the privacy policy); what it finds is installed at the next start, which is the
 * client's default. Answers the detach.
 */
export function checkUpdatesOnResume(deploymentKey: string, mayCheck: () => Promise<boolean> = async () => true): () => void {
  if (!Updates.isEnabled) return () => undefined;
  pointAtChannel(deploymentKey);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    mayCheck()
      .then((may) => (may ? Updates.checkForUpdateAsync() : undefined))
      .then((check) => (check?.isAvailable ? Updates.fetchUpdateAsync() : undefined))
      .catch((error: unknown) => log('status', error));
  });
  return () => subscription.remove();
}
