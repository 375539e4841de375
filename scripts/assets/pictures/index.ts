import type { Painter } from '../paint'
import { badges } from './badges'
import { brand } from './brand'
import { currency } from './currency'
import { icons } from './icons'
import { land } from './land'
import { parcels } from './parcels'
import { scenes } from './scenes'

const all: Record<string, Painter> = { ...badges, ...brand, ...icons, ...currency, ...land, ...parcels, ...scenes }

/** Paths that have a painter. */
export const PAINTED: readonly string[] = Object.keys(all)

/** The painter of a manifest path, if any. */
export function painterFor(path: string): Painter | undefined {
  return all[path]
}
