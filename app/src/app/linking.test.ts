import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';
import { webLinking } from './linking';
import type { ScreenBase } from './screenEntry';
import { stackScreens } from './screens';
import { tabScreens } from './tabs';

const config = webLinking.config!;

/** Parameters the address carries beside those in its path, in the query. */
const queryParams: Record<string, Record<string, string>> = { UserList: { job_type: '设计 装修' } };

/** A value for each `:name` of the path, as a reload reads it back: text. */
const pathParams = (path: string) =>
  Object.fromEntries([...path.matchAll(/:(\w+)\??/g)].map(([, name], i) => [name, `${i + 1}7`]));

type AnyState = Parameters<typeof getPathFromState>[0];

/** The path of the open screen, then the route a reload of that address opens. */
function reload(state: AnyState) {
  const path = getPathFromState(state, config);
  const restored = getStateFromPath(path, config);
  return { path, route: restored ? findFocusedRoute(restored) : undefined };
}

describe('web addresses of the screen table', () => {
  const stack = Object.entries(stackScreens as Record<string, ScreenBase>).filter(([name]) => name !== 'Tab');

  it.each(stack)('opens %s again after a reload, with its address parameters', (name, entry) => {
    const address = { ...pathParams(entry.path), ...queryParams[name] };
    // Records and callbacks handed over in the run are no part of the address.
    const handed = Object.fromEntries((entry.leftOut ?? []).map((key) => [key, key.startsWith('get') || key === 'reload' ? () => undefined : { id: 17 }]));
    const { path, route } = reload({ index: 1, routes: [{ name: 'Tab' }, { name, params: { ...address, ...handed } }] } as AnyState);
    expect(path).not.toMatch(/undefined|\[object|=&|=$/);
    expect(route?.name).toBe(name);
    expect(route?.params ?? {}).toEqual(address);
  });

  it.each(Object.keys(tabScreens))('shows the %s tab again after a reload', (name) => {
    const { route } = reload({ routes: [{ name: 'Tab', state: { routes: [{ name }] } }] } as AnyState);
    expect(route?.name).toBe(name);
  });

  it('gives every screen an address of its own', () => {
    const paths = stack.map(([, entry]) => entry.path.replace(/:\w+\??/g, ':'));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('leaves out an optional path parameter the opener did not give', () => {
    const { path, route } = reload({ index: 1, routes: [{ name: 'Tab' }, { name: 'PtJobAdd' }] } as AnyState);
    expect(path).toBe('/job-edit');
    expect(route?.name).toBe('PtJobAdd');
  });
});
