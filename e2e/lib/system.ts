import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

export interface System {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts a server (with `env` added to its settings) and a browser before the tests of the
 * enclosing describe block, and ends both after them. Its hooks run ahead of hooks added after the
 * call: a journey's own setup finds both running, and what must close before them is added before it.
 */
export function useServerAndBrowser(env?: Record<string, string>): System {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  // Getters: both exist only once the hooks have run, and a read before that should say so.
  return {
    get server() {
      if (!server) throw new Error('the server is not running: read it inside a hook or a test');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running: read it inside a hook or a test');
      return browser;
    },
  };
}
