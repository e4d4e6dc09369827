/** Pairs a list into rows of two, in order: element i goes into row floor(i / 2); an odd last one stands alone. */
export function arrTrans<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  list.forEach((item, i) => {
    if (i % 2 === 0) rows.push([item]);
    else rows[rows.length - 1].push(item);
  });
  return rows;
}
