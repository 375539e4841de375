import type { Context } from 'hono'
import { z } from 'zod'
import { refuse } from '../refusal'
import type { AppEnv, Params } from './types'

// Validation messages that a schema does not set itself come out in Chinese.
z.config(z.locales.zhCN())

export const UNREADABLE = '请求数据无法解析'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readBody(c: Context<AppEnv>): Promise<Params> {
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('application/json')) {
    const text = await c.req.text()
    if (!text.trim()) return {}
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      refuse(UNREADABLE)
    }
    if (!isRecord(body)) refuse(UNREADABLE)
    return body
  }
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    try {
      return await c.req.parseBody()
    } catch {
      refuse(UNREADABLE)
    }
  }
  return {}
}

/** The body's parameters of a POST (JSON, urlencoded or multipart); none for GET. Read once per request. */
export async function readBodyParams(c: Context<AppEnv>): Promise<Params> {
  const cached = c.get('body') as Params | undefined
  if (cached) return cached
  const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? {} : await readBody(c)
  // fromEntries defines own properties, so a "__proto__" key stays a plain field.
  const params: Params = Object.fromEntries(Object.entries(body))
  c.set('body', params)
  return params
}

/** The request's parameters: the query, merged with the body for POST (body fields win). */
export async function readParams(c: Context<AppEnv>): Promise<Params> {
  const body = await readBodyParams(c)
  return Object.fromEntries([...Object.entries(c.req.query()), ...Object.entries(body)])
}

/** Validates parameters; the first problem becomes the refusal's message. */
export function parseInput<S extends z.ZodType>(schema: S, params: unknown): z.output<S> {
  const result = schema.safeParse(params)
  if (!result.success) refuse(result.error.issues[0]?.message ?? '参数错误')
  return result.data
}

/** Reads and validates the request's parameters in one step. */
export async function readInput<S extends z.ZodType>(c: Context<AppEnv>, schema: S): Promise<z.output<S>> {
  return parseInput(schema, await readParams(c))
}

/**
 * Reads and validates parameters from the body alone, for secrets (passwords, codes, tickets,
 * identity numbers): an address's query string ends up in logs, histories and Referer headers.
 */
export async function readSecretInput<S extends z.ZodType>(c: Context<AppEnv>, schema: S): Promise<z.output<S>> {
  return parseInput(schema, await readBodyParams(c))
}
