import { useEffect, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { ServiceApi } from '@/api/ServiceApi';
import { config, forThisSystem } from '@/config';
import { ToastHost } from '@/components/base/ToastHost';
import { AlertHost } from '@/platform/AlertHost';
import { installFocusStyle } from '@/platform/focusStyle';
import { hideSplash } from '@/platform/splash';
import { checkUpdatesOnResume, installUpdateNow } from '@/platform/updates';
import { createAppStore, type StoreOptions } from '@/reducers';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './gestureRoot';
import { appVersion } from './identity';
import { UpdateModal } from './UpdateModal';
import { runUpdateCheck } from './versionCheck';
import { BRAND } from '@/components/base/theme';

const UPDATE_DESC = '有新版本更新了，升级才能使用哦~';

/** The one root: store and persistence around everything, the navigator once the user slice is restored. */
export function AppRoot({ storeOptions }: { storeOptions?: StoreOptions }) {
  const [{ store, persistor }] = useState(() => createAppStore(storeOptions));
  // Set by the update check when the backend names a mandatory newer version.
  const [isShowUpdate, setIsShowUpdate] = useState(false);

  useEffect(() => {
    // At once, also while the persistence gate still shows nothing.
    hideSplash();
    installFocusStyle();
    const deploymentKey = forThisSystem(config.updateDeploymentKey);
    void runUpdateCheck({
      getVersion: ServiceApi.getVersion,
      appVersion,
      showForcedUpdate: () => setIsShowUpdate(true),
      runOverTheAirUpdate: () => installUpdateNow(deploymentKey),
    });
    return checkUpdatesOnResume(deploymentKey);
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        <StatusBar backgroundColor={BRAND} barStyle="light-content" />
        <View style={styles.outer}>
          <View style={styles.column}>
            {/* Once blocked the screens go: a dialog a screen opened later would draw over the forced update. */}
            {isShowUpdate ? null : (
              <PersistGate persistor={persistor} loading={null}>
                <AppNavigator />
              </PersistGate>
            )}
            <ToastHost />
            <AlertHost />
          </View>
        </View>
        <UpdateModal visible={isShowUpdate} updateDesc={UPDATE_DESC} />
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
