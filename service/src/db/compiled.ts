import { createQueryId, type Compilable, type CompiledQuery } from 'kysely'
import { engineOf, type Db, type Engine, type Param } from './connection'

/** Where a value of the call goes among a compiled query's parameters. */
class Slot {
  constructor(readonly name: string) {}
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
  // Each compiled query's parameters hold the values the builder fixed and the slots a call fills.
  const shapes = new Map<Engine, CompiledQuery>()
  const slots = new Map<string, Slot>()
  const standIns = new Proxy({} as Values, {
    get: (_, name) => {
      if (typeof name !== 'string') return undefined
      let slot = slots.get(name)
      if (!slot) slots.set(name, (slot = new Slot(name)))
      return slot
    },
  })

  function shapeFor(db: Db): CompiledQuery {
    const engine = engineOf(db)
    let shape = shapes.get(engine)
    if (!shape) shapes.set(engine, (shape = build(db, standIns).compile()))
    return shape
  }

  async function rows(db: Db, values: Values): Promise<Row[]> {
    const compiled = shapeFor(db)
    const bound = compiled.parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter
      const value = values[parameter.name]
      if (value === undefined) throw new Error(`no value for ${parameter.name}`)
      return value
    })
    return (await db.executeQuery<Row>({ ...compiled, parameters: bound, queryId: createQueryId() })).rows
  }

  return {
    rows,
    async first(db, values) {
      return (await rows(db, values))[0]
    },
  }
}
