import { CompiledQuery, type Compilable } from 'kysely'
import { engineOf, type Db, type Engine, type Param } from './connection'

/** Where a value of the call goes among a compiled query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

interface Shape {
  sql: string
  /** Each parameter: a value fixed by the builder, or the slot a call fills. */
  parameters: readonly unknown[]
}

/** A query compiled once per engine, run with its values bound per call. */
export interface PreparedQuery<Values, Row> {
  /** The rows the query answers for these values. */
  rows(db: Db, values: Values): Promise<Row[]>
  /** The first row, or undefined. */
  first(db: Db, values: Values): Promise<Row | undefined>
}

/**
 * Builds a query once per engine instead of on every call, for the few queries every request
 * runs: building and compiling them costs more than running them. `build` is given stand-ins for
 * the values, typed as the values are, and may use each only where a value is bound (a
 * comparison, a value written), never to decide the query's shape (an `in` list, `is null`).
 */
export function prepareQuery<Values extends Record<string, Param>, Row>(build: (db: Db, values: Values) => Compilable<Row>): PreparedQuery<Values, Row> {
  const shapes = new Map<Engine, Shape>()
  const slots = new Map<string, Slot>()
  const standIns = new Proxy({} as Values, {
    get: (_, name) => {
      if (typeof name !== 'string') return undefined
      let slot = slots.get(name)
      if (!slot) slots.set(name, (slot = new Slot(name)))
      return slot
    },
  })

  function shapeFor(db: Db): Shape {
    const engine = engineOf(db)
    let shape = shapes.get(engine)
    if (!shape) {
      const compiled = build(db, standIns).compile()
      shape = { sql: compiled.sql, parameters: compiled.parameters }
      shapes.set(engine, shape)
    }
    return shape
  }

  async function rows(db: Db, values: Values): Promise<Row[]> {
    const { sql, parameters } = shapeFor(db)
    const bound = parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter
      const value = values[parameter.name]
      if (value === undefined) throw new Error(`no value for ${parameter.name}`)
      return value
    })
    return (await db.executeQuery<Row>(CompiledQuery.raw(sql, bound))).rows
  }

  return {
    rows,
    async first(db, values) {
      return (await rows(db, values))[0]
    },
  }
}
