import { useEffect, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { ServiceApi } from '@/api/ServiceApi';
import { config, forThisSystem } from '@/config';
import { ToastHost } from '@/components/base/ToastHost';
import { AlertHost } from '@/platform/AlertHost';
import { installFocusStyle } from '@/platform/focusStyle';
import { whenIdle } from '@/platform/idle';
import { hideSplash } from '@/platform/splash';
import { checkUpdatesOnResume, installUpdateNow } from '@/platform/updates';
import { createAppStore, type AppStoreAndPersistor, type StoreOptions } from '@/reducers';
import { getData } from '@/utils/LocalStore';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './gestureRoot';
import { RestoredGate } from './RestoredGate';
import { appVersion } from './identity';
import { UpdateModal } from './UpdateModal';
import { runUpdateCheck } from './versionCheck';
import { BRAND } from '@/components/base/theme';

const UPDATE_DESC = '有新版本更新了，升级才能使用哦~';

const hasConsent = async () => (await getData<boolean>('hasAgree').catch(() => undefined)) === true;

export interface AppRootProps {
  /** A store built before the root (the entry's); without it the root builds one from `storeOptions`. */
  app?: AppStoreAndPersistor;
  storeOptions?: StoreOptions;
}

/** The one root: store and persistence around everything, the navigator once the user slice is restored. */
export function AppRoot({ app, storeOptions }: AppRootProps) {
  const [{ store, persistor }] = useState(() => app ?? createAppStore(storeOptions));
  // Set by the update check when the backend names a mandatory newer version.
  const [isShowUpdate, setIsShowUpdate] = useState(false);

  useEffect(() => {
    // At once, also while the persistence gate still shows nothing.
    hideSplash();
    installFocusStyle();
    const deploymentKey = forThisSystem(config.updateDeploymentKey);
    // Once the first screen is drawn: its reply comes later than that anyway.
    const stopCheck = whenIdle(
      () =>
        void runUpdateCheck({
          getVersion: ServiceApi.getVersion,
          appVersion,
          showForcedUpdate: () => setIsShowUpdate(true),
          // The update service hears from this phone only once the user has agreed to the privacy policy.
          runOverTheAirUpdate: async () => {
            if (await hasConsent()) await installUpdateNow(deploymentKey);
          },
        }),
    );
    const stopResumeChecks = checkUpdatesOnResume(deploymentKey, hasConsent);
    return () => {
      stopCheck();
      stopResumeChecks();
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        <StatusBar backgroundColor={BRAND} barStyle="light-content" />
        <View style={styles.outer}>
          <View style={styles.column}>
            {/* Once blocked the screens go: a dialog a screen opened later would draw over the forced update. */}
            {isShowUpdate ? null : (
              <RestoredGate persistor={persistor}>
                <AppNavigator />
              </RestoredGate>
            )}
            <ToastHost />
            <AlertHost />
          </View>
        </View>
        {/* Mounted when needed: a hidden dialog still costs the first screen a layer and its render. */}
        {isShowUpdate ? <UpdateModal visible updateDesc={UPDATE_DESC} /> : null}
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#e9edf0' : '#fff' },
  // Screens are laid out for a phone: on a wide browser window the app keeps a phone-wide column.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', backgroundColor: '#fff', overflow: 'hidden' },
    default: { flex: 1 },
  }),
});
