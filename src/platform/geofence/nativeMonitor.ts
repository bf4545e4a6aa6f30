// The phone's geofence monitor, reached through the shell's plugin registry
// under the name "Geofence". The native side is not part of this app.
import type { GeofenceMonitor } from '../types'
import type { MonitorFence } from './fence'

/** The plugin's calls as the shell bridges them: objects in, objects out. */
export interface NativeGeofencePlugin {
  initialize(): Promise<unknown>
  addOrUpdate(options: { fences: MonitorFence[] }): Promise<unknown>
  remove(options: { ids: string[] }): Promise<unknown>
  getWatched(): Promise<{ fences: unknown }>
  addListener(event: 'transitionReceived', listener: (event: { fences: MonitorFence[] }) => void): Promise<unknown>
}

export function nativeGeofenceMonitor(plugin: NativeGeofencePlugin): GeofenceMonitor {
  let listener: ((fences: MonitorFence[]) => void) | null = null
  let listening = false
  return {
    initialize: async () => void (await plugin.initialize()),
    addOrUpdate: async (fence) => void (await plugin.addOrUpdate({ fences: [fence] })),
    remove: async (id) => void (await plugin.remove({ ids: [id] })),
    async getWatched() {
      const { fences } = await plugin.getWatched()
      // Either the list or its JSON text; the app reads the text.
      return typeof fences === 'string' ? fences : JSON.stringify(fences ?? [])
    },
    onTransitionReceived(next) {
      listener = next
      if (listening) return
      listening = true
      void plugin.addListener('transitionReceived', (event) =>
        listener?.(Array.isArray(event.fences) ? event.fences : []),
      )
    },
  }
}
