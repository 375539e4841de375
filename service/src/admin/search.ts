import { sql, type Expression, type SqlBool } from 'kysely'

// The searched text's own % and _ match only themselves.
const literal = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`)

/** The column's text starts with `text`. */
export function startsWith(column: Expression<string>, text: string) {
  return sql<SqlBool>`${column} LIKE ${`${literal(text)}%`} ESCAPE '\\'`
}

/** The column's text holds `text` anywhere. */
export function contains(column: Expression<string>, text: string) {
  return sql<SqlBool>`${column} LIKE ${`%${literal(text)}%`} ESCAPE '\\'`
}
