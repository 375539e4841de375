/*
 * Keeps a set of handlers per name, so one function added twice runs once per emit.
 */
import type { EventChannel, EventHandler } from './types'

/** A small named-event channel; handlers run in the order they were added. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  const channel: EventChannel = {
    emit(name, ...args) {
      // Walks a copy, so handlers added or removed meanwhile don't change this round.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(...args)
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    once(name, handler) {
      const wrapped: EventHandler = (...args) => {
        // Removed before the call, so emitting the same name inside the handler cannot run it
        // again.
        channel.off(name, wrapped)
        handler(...args)
      }
      channel.on(name, wrapped)
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
  }
  return channel
}
