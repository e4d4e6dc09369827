import '@/app/gestureRoot';
import { createElement } from 'react';
import { AppRoot } from '@/app/AppRoot';
import { startApp } from '@/app/startApp';
import { keepSplash } from '@/platform/splash';
import { createAppStore } from '@/reducers';

keepSplash();
// Built before the root: on the web the stored user is read back (a few promise steps over local storage)
// before the root's first render runs, so its first frame already holds the first screen.
const app = createAppStore();
void startApp(() => createElement(AppRoot, { app }));
