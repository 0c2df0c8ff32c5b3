/** A typed in-process event hub the game domain emits on (the game channel listens). */
export interface GameEvents {
  machineChanged(e: { boxId: number; deviceId: number }): void
  roomChanged(e: { boxId: number }): void
  coinInserted(e: { boxId: number; deviceId: number; userId: number }): void
  gameEnded(e: { boxId: number; deviceId: number; userId: number; orderNo: string }): void
  gameCleared(e: { boxId: number; deviceId: number; userId: number }): void
}

export interface GameEventHub {
  emit<K extends keyof GameEvents>(k: K, e: Parameters<GameEvents[K]>[0]): void
  on<K extends keyof GameEvents>(k: K, l: GameEvents[K]): () => void
}

/**
 * Listener errors go to this callback, whose default discards them.
 */
export function createGameEventHub(onListenerError: (err: unknown) => void = () => {}): GameEventHub {
  const listeners = new Map<keyof GameEvents, Set<(e: never) => void>>()
  return {
    emit(k, e) {
      for (const l of listeners.get(k) ?? []) {
        // The guard is per listener, so one that throws stops neither the remaining listeners nor
        // the emitting code. It catches synchronous throws only: the promise of an async listener
        // is not awaited.
        try {
          ;(l as (e: unknown) => void)(e)
        } catch (err) {
          onListenerError(err)
        }
      }
    },
    on(k, l) {
      const set = listeners.get(k) ?? new Set()
      listeners.set(k, set)
      const listener = l as (e: never) => void
      set.add(listener)
      // Registrations are kept by function identity, so subscribing the same function twice to one
      // event leaves one entry, and either unsubscribe call removes it.
      return () => set.delete(listener)
    },
  }
}
