import * as Linking from 'expo-linking';

/** Opens a web address in the phone's browser; a failure is swallowed, the caller's screen stays as it is. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    console.log('openUrl', url, error);
  }
}
