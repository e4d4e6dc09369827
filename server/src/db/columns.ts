/** `t."a", t."b"`: the named columns of a table alias, quoted alike for both databases. */
export const columnsOf = (alias: string, fields: readonly string[]): string => fields.map((f) => `${alias}."${f}"`).join(', ');

/** `u."a" as "u_a", …`: columns of a joined table, named apart from the main table's own. */
export const prefixedColumnsOf = (alias: string, fields: readonly string[]): string =>
  fields.map((f) => `${alias}."${f}" as "${alias}_${f}"`).join(', ');
