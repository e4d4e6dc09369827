import type { RegionPickerData } from '../../utils/region';

/** One column of texts, or the region table's linked province -> city -> district maps. */
export type WheelData = readonly string[] | RegionPickerData;

const isFlat = (data: WheelData): data is readonly string[] => data.length === 0 || typeof data[0] === 'string';
const keyOf = (entry: Record<string, unknown>) => Object.keys(entry)[0] ?? '';
const clamp = (index: number, length: number) => Math.max(0, Math.min(index, length - 1));

/** The texts of every column, given the index chosen in each; later columns follow earlier ones. */
export function wheelColumns(data: WheelData, indices: readonly number[]): string[][] {
  if (isFlat(data)) return [[...data]];
  const provinces = data.map(keyOf);
  const province = data[clamp(indices[0] ?? 0, data.length)];
  const cityEntries = province ? (province[keyOf(province)] ?? []) : [];
  const city = cityEntries[clamp(indices[1] ?? 0, cityEntries.length)];
  const districts = city ? (city[keyOf(city)] ?? []) : [];
  return [provinces, cityEntries.map(keyOf), [...districts]];
}

/** The starting indices for the given texts, column by column; an unknown text starts at the first entry. */
export function indicesOf(data: WheelData, values: readonly string[] = []): number[] {
  const indices: number[] = [];
  const count = isFlat(data) ? 1 : 3;
  for (let column = 0; column < count; column++) {
    const texts = wheelColumns(data, indices)[column];
    indices.push(Math.max(0, texts.indexOf(values[column] ?? '')));
  }
  return indices;
}

/** A new choice in one column sends every later column back to its first entry. */
export function chooseInColumn(indices: readonly number[], column: number, index: number): number[] {
  return indices.map((old, i) => (i < column ? old : i === column ? index : 0));
}

/** The texts under the mark. */
export function valuesAt(data: WheelData, indices: readonly number[]): string[] {
  return wheelColumns(data, indices).map((texts, column) => texts[clamp(indices[column] ?? 0, texts.length)] ?? '');
}
