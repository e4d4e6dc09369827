/**
 * The reference of the web benchmark: a bare Expo web app of the same versions as ours (a stack, bottom
 * tabs and one text screen), made from the packages already installed, in a folder of the system's
 * temporary directory. It is exported again only when its sources or the installed versions change.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The text of the bare app's one screen: the benchmark waits for it as the sign the screen is up. */
export const BARE_MARKER = 'Bare Expo app';

const PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/stack',
  '@react-navigation/bottom-tabs',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
];

// As the stack navigator's installation asks: the gesture handler is imported first, at the entry.
const INDEX_JS = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
`;

const APP_JS = `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text, View } from 'react-native';

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

function Hello() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BARE_MARKER}</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={Hello} />
      <Tab.Screen name="Other" component={Hello} />
    </Tab.Navigator>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

// node_modules is a link to the repository's; Metro follows it to the real folder, which it must watch.
const METRO_CONFIG = `const fs = require('fs');
const path = require('path');
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
const { getDefaultConfig } = require(path.join(modules, 'expo/metro-config'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders || []), modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`;

const installedVersion = (modules: string, name: string): string =>
  JSON.parse(fs.readFileSync(path.join(modules, name, 'package.json'), 'utf8')).version as string;

/**
 * Makes (or reuses) the bare app's web export and answers the folder to serve. `afterExport` runs every
 * time, so that the bare build is post-processed exactly as ours is today.
 */
export function bareWebBuild(repoRoot: string, afterExport: (dist: string) => void): string {
  const modules = path.join(repoRoot, 'node_modules');
  const versions = Object.fromEntries(PACKAGES.map((name) => [name, installedVersion(modules, name)]));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare-web', private: true, main: 'index.js', dependencies: versions }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'index.js': INDEX_JS,
    'App.js': APP_JS,
    'metro.config.js': METRO_CONFIG,
  };
  const stamp = crypto.createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), 'tavrin-bench-bare-web');
  const dist = path.join(dir, 'dist');
  const stampFile = path.join(dir, 'built.stamp');
  if (fs.existsSync(path.join(dist, 'index.html')) && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    afterExport(dist);
    return dist;
  }

  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  console.log(`Exporting the bare Expo app in ${dir}…`);
  const res = spawnSync(path.join(modules, '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (res.status !== 0) throw new Error('the bare app did not export');
  afterExport(dist);
  fs.writeFileSync(stampFile, stamp);
  return dist;
}
