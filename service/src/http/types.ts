import type { Session } from '../admin/operators'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import type { Guards } from './limits'

/** The logged-in caller, set by the token check. */
export interface AuthUser {
  id: number
}

/** Request parameters after merging query and body; files stay `File` objects. */
export type Params = Record<string, unknown>

export interface AppEnv {
  Variables: {
    db: Db
    settings: Settings
    user: AuthUser
    body: Params
    guards: Guards
    /** The signed-in operator's session, set by the console's session check. */
    session: Session
  }
}
