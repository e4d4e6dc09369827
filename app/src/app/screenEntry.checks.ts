/**
 * Mistakes in the screen table that must not compile. `tsc` (the type check of `npm test`) fails as soon
 * as one of them compiles again: each `@ts-expect-error` then has no error to expect. Never imported.
 */
import type { ComponentType } from 'react';
import type { RootStackParamList, ScreenProps } from './navigationTypes';
import { lazyScreen, screen, takes } from './screenEntry';

declare const component: ComponentType<any>;
type Job = { id: number; title: string };

export const wellFormed = screen({
  title: '兼职内容',
  path: 'job/:id',
  params: takes<{ id: number; detail?: Job; reload?: () => void }>(),
  leftOut: ['detail', 'reload'],
  component,
});

// @ts-expect-error a screen without a web address: a reload would lose it
export const noPath = screen({ title: '兼职内容', component });

// @ts-expect-error the address names a parameter the screen does not take
export const pathTypo = screen({ title: '兼职内容', path: 'job/:jobId', params: takes<{ id: number }>(), component });

// @ts-expect-error a screen that takes nothing has nothing to put in its address
export const pathWithoutParams = screen({ title: '设置', path: 'settings/:id', component });

export const recordInAddress = screen({
  title: '兼职内容',
  path: 'job/:id',
  params: takes<{ id: number; detail?: Job; reload?: () => void }>(),
  // @ts-expect-error a record or callback handed over in the run is left out of the address, every one
  leftOut: ['detail'],
  component,
});

export const plainLeftOut = screen({
  title: '兼职内容',
  path: 'job/:id',
  params: takes<{ id: number }>(),
  // @ts-expect-error only records and callbacks are left out: an id is what brings the screen back
  leftOut: ['id'],
  component,
});

// @ts-expect-error the module has no such screen
export const missingExport = lazyScreen(() => import('./Login'), 'Logon');

// A route the table lacks has no parameter types, so no screen can be written or opened for it.
// @ts-expect-error not a route of the table
export type Unlisted = ScreenProps<'Unlisted'>;
// @ts-expect-error not a route of the table
export const unlistedParams: RootStackParamList['Unlisted'] = undefined;
export const listedParams: RootStackParamList['PtJobDetail'] = { id: 1 };
