import AsyncStorage from '@react-native-async-storage/async-storage';
import { signOut, type SignOutDeps } from './signOut';

export interface WithdrawDeps {
  dispatch: SignOutDeps['dispatch'];
  /** Brings the consent prompt back: the Home tab, asked to read the stored consent again. */
  showConsentPrompt: () => void;
}

/**
 * Withdrawing consent: the session ends as on sign-out (the token is revoked on the server too),
 * then everything the app keeps on this phone goes (the consent, the held record, the permission
 * answers), so the next use starts as a first start, at the consent prompt.
 */
export async function withdrawConsent({ dispatch, showConsentPrompt }: WithdrawDeps): Promise<void> {
  await signOut({ dispatch, openLogin: () => undefined });
  await AsyncStorage.clear();
  showConsentPrompt();
}
