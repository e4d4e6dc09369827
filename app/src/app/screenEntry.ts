import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { createElement, useDeferredValue, type ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { lazyComponent } from '@/components/base/lazyComponent';

/**
 * The parameters a screen takes, for the compiler only: `params: takes<{ id: Id }>()`. An entry without
 * `params` takes none.
 */
export interface Takes<P> {
  readonly __params?: (params: P) => P;
}
export const takes = <P>(): Takes<P> => ({});

/** Values an address can carry and give back after a reload. */
type AddressValue = string | number | boolean;

/** The parameters that are records or callbacks: handed over in the run, no part of an address. */
export type RecordParams<P> = [NonNullable<P>] extends [never]
  ? never
  : { [K in keyof NonNullable<P>]-?: NonNullable<NonNullable<P>[K]> extends AddressValue ? never : K }[keyof NonNullable<P>];

/** The parameter names in a path pattern: `job/:id/comments` names `id`, `job-edit/:id?` too. */
export type PathParams<Path extends string> = Path extends `${infer Head}/${infer Rest}`
  ? PathParams<Head> | PathParams<Rest>
  : Path extends `:${infer Name}?`
    ? Name
    : Path extends `:${infer Name}`
      ? Name
      : never;

/** The names of the parameters a screen takes; none for `undefined`. */
type ParamNames<P> = [NonNullable<P>] extends [never] ? never : keyof NonNullable<P>;

/** Present in the type of an entry whose path or left-out list does not fit its parameters. */
type Misfit<P, Path extends string, Left> = [Exclude<PathParams<Path>, ParamNames<P>>] extends [never]
  ? [Exclude<RecordParams<P>, Left>] extends [never]
    ? unknown
    : { leftOut: `records and callbacks stay out of the address; also leave out: ${Exclude<RecordParams<P>, Left> & string}` }
  : { path: `the path names what the screen does not take: ${Exclude<PathParams<Path>, ParamNames<P>> & string}` };

/** What every stack screen declares, whatever its parameters. */
export interface ScreenBase {
  /** The default header title, also the browser's tab title. */
  title: string;
  /**
   * Its address in a browser, relative to the site's root, with `:name` for a parameter carried in it; the
   * other address parameters go in the query. Reloading the page brings the screen back from it.
   */
  path: string;
  /** Drawn for the route: `lazyScreen` where its code is fetched the first time it opens. */
  component: ComponentType<any>;
  /** Its header and card, over the navigator's own (`presentation: 'modal'`, `headerShown: false`...). */
  options?: StackNavigationOptions;
  /** The record and callback parameters, which the address leaves out. */
  leftOut?: readonly string[];
}

export interface ScreenEntry<P = unknown, Path extends string = string> extends ScreenBase {
  path: Path;
  params?: Takes<P>;
  /** The compiler asks for every record and callback parameter here. */
  leftOut?: readonly (RecordParams<P> & string)[];
}

/**
 * One stack screen of the table. The compiler checks that the path names only parameters the screen
 * takes and that every record or callback it takes is left out of the address.
 */
export function screen<P = undefined, const Path extends string = string, const Left extends RecordParams<P> & string = never>(
  entry: Omit<ScreenBase, 'leftOut'> & { path: Path; params?: Takes<P>; leftOut?: readonly Left[] } & Misfit<P, Path, Left>,
): NoInfer<ScreenEntry<P, Path>> {
  return entry;
}

/**
 * The stack's screen that draws the tab navigator: its route parameters name a tab, and its address
 * is each tab's.
 */
export function tabsScreen<const Tabs extends Record<string, TabEntry>>(
  entry: Omit<ScreenEntry, 'params' | 'leftOut'> & { tabs: Tabs },
): ScreenEntry<NavigatorScreenParams<ParamListOf<Tabs>> | undefined> & { tabs: Tabs } {
  return entry;
}

export interface TabEntry {
  /** The tab button's label and accessibility label. */
  label: string;
  path: string;
  component: ComponentType<any>;
  icon: { selected: ImageSourcePropType; normal: ImageSourcePropType };
  options?: BottomTabNavigationOptions;
}

/** The route parameters an entry declares. */
export type ParamsOf<Entry> = Entry extends { params?: Takes<infer P> } ? (unknown extends P ? undefined : P) : undefined;

/** The route parameters a table declares, screen by screen: a navigator's param list. */
export type ParamListOf<Table> = { [K in keyof Table]: ParamsOf<Table[K]> };

/**
 * The screen exported as `name` by a module fetched the first time it is drawn (on the web a file of its
 * own, so the first screen does not wait for it). Named rather than handed over: the screen's props
 * name the route types, which the table defines, and the compiler would need those to check it here.
 */
export function lazyScreen<M, const K extends keyof M & string>(load: () => Promise<M>, name: K): ComponentType<any> {
  return lazyComponent<any>(() => load().then((module) => module[name] as ComponentType<any>));
}

/**
 * A screen that comes with the app's first file (taken without its props' type, for the same reason as
 * `lazyScreen`). It draws in the render after the one that mounts it: the navigator's bars commit
 * first, and the browser lays out the two apart, each in a task of its own, instead of the whole first
 * screen in one long one; the screen fills its own empty space, so nothing around it moves.
 */
export function eagerScreen(component: unknown): ComponentType<any> {
  const Screen = component as ComponentType<any>;
  function NextRender(props: object) {
    const shown = useDeferredValue(true, false);
    return shown ? createElement(Screen, props) : null;
  }
  return NextRender;
}
