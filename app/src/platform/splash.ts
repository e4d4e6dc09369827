import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until the root has been shown once. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
