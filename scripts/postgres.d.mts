/** The folder of the newest installed PostgreSQL server's programs, or null. */
export function postgresBin(): string | null
/** Starts a throw-away server; answers its URL and how to stop it. Unless `durable`, commits are not flushed to disk. */
export function startPostgres(options?: { durable?: boolean }): Promise<{ url: string, stop: () => void }>
