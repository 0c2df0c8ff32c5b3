// Worker threads start without the TypeScript loader the service runs under: register it, then run the camera.
import { tsImport } from 'tsx/esm/api'

await tsImport('./camera-worker-main.ts', import.meta.url)
