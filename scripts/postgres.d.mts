/** The folder of the newest installed PostgreSQL server's programs, or null. */
export function postgresBin(): string | null
/** Starts a throw-away server; answers its URL and how to stop it. */
export function startPostgres(): Promise<{ url: string, stop: () => void }>
