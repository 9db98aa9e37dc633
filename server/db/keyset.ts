export type KeysetDirection = "ascending" | "descending";

/**
 * A list's order over one column then the id, which breaks ties so that no row is shown twice
 * or skipped, and the condition for the rows after the one whose id is `@before`. Each order
 * wants an index on (column, id), or on the id alone when `column` is null.
 */
export function keysetOrder(order: {
  table: string;
  alias: string;
  column: string | null;
  direction: KeysetDirection;
}): { by: string; after: string } {
  const { table, alias, column, direction } = order;
  const [way, beyond] = direction === "ascending" ? ["ASC", ">"] : ["DESC", "<"];
  if (column === null) return { by: `${alias}.id ${way}`, after: `${alias}.id ${beyond} @before` };
  return {
    by: `${alias}.${column} ${way}, ${alias}.id ${way}`,
    after: `(${alias}.${column}, ${alias}.id) ${beyond}
      (SELECT ${column}, id FROM ${table} WHERE id = @before)`,
  };
}
