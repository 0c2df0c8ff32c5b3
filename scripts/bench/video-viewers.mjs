// Video viewers on /rtc, one per stream, in a worker thread of their own: the bench's main thread is busy
// with thousands of spectators, and frames read late from it would be timed late and, once enough of them
// queue on the server, skipped there.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { connect, percentile } from './client.mjs'

const HEADER_BYTES = 12

/** Wall-clock milliseconds with the sub-millisecond part; the server stamps captures with Date.now(). */
export const wallNow = (at = performance.now()) => performance.timeOrigin + at

/**
 * Starts one viewer per `{ stream, user, sig }`; resolves once all are connected with `stop()`, which
 * closes them and resolves with every frame each received: `{ at, captureAt, bytes }` (both times wall
 * ms, the message's size).
 */
export async function watchStreams(url, credentials) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { url, credentials } })
  const message = (type) =>
    new Promise((resolve, reject) => {
      const onMessage = (m) => {
        if (m.type !== type) return
        worker.off('message', onMessage)
        worker.off('error', reject)
        if (m.error) reject(new Error(m.error))
        else resolve(m)
      }
      worker.on('message', onMessage)
      worker.once('error', reject)
    })
  try {
    await message('ready')
  } catch (error) {
    await worker.terminate()
    throw error
  }
  return {
    async stop() {
      const done = message('frames')
      worker.postMessage('stop')
      const { frames } = await done
      await worker.terminate()
      return frames
    },
  }
}

/**
 * Frame rates of the streams over [from, to] (wall ms): each stream's frames per second over the whole
 * span, its fewest in any one whole second of it, the delay from capture to arrival of every frame, and
 * the bytes per second of each stream.
 */
export function frameRates(framesPerStream, from, to) {
  const seconds = (to - from) / 1000
  const wholeSeconds = Math.floor(seconds)
  const rates = []
  const worstSeconds = []
  const delays = []
  const byteRates = []
  for (const frames of framesPerStream) {
    const inside = frames.filter((f) => f.at >= from && f.at < to)
    rates.push(inside.length / seconds)
    byteRates.push(inside.reduce((sum, f) => sum + f.bytes, 0) / seconds)
    const perSecond = new Array(wholeSeconds).fill(0)
    for (const f of inside) {
      const second = Math.floor((f.at - from) / 1000)
      if (second < wholeSeconds) perSecond[second]++
    }
    worstSeconds.push(wholeSeconds > 0 ? Math.min(...perSecond) : NaN)
    for (const f of inside) delays.push(f.at - f.captureAt)
  }
  return {
    median: percentile(rates, 50),
    min: Math.min(...rates),
    worstSecond: Math.min(...worstSeconds),
    delayP50: percentile(delays, 50),
    delayP99: percentile(delays, 99),
    frames: delays.length,
    bytesPerSecond: percentile(byteRates, 50),
    maxBytesPerSecond: Math.max(...byteRates),
  }
}

async function runViewers({ url, credentials }) {
  const frames = credentials.map(() => [])
  const base = url.replace(/^http/, 'ws')
  const viewers = await Promise.all(
    credentials.map(async (c, i) => {
      // The hello can come in with the upgrade itself, before a waiter could be set on the open socket.
      let greeted
      const hello = new Promise((resolve) => (greeted = resolve))
      const viewer = await connect(`${base}/rtc?${new URLSearchParams(c)}`, {
        origin: url,
        onJson: (m) => m.type === 'hello' && greeted(),
        // [float64 BE capture time ms][uint32 BE frame number][picture]; only the time and size are needed here.
        onBinary: (data, at) => {
          if (data.length >= HEADER_BYTES) frames[i].push({ at: wallNow(at), captureAt: data.readDoubleBE(0), bytes: data.length })
        },
      })
      // A refused credential is closed right after the upgrade, without the hello.
      const closed = new Promise((resolve) => viewer.socket.once('close', resolve))
      const code = await Promise.race([hello.then(() => null), closed])
      if (code !== null) throw new Error(`/rtc ${c.stream} closed with ${code}`)
      return viewer
    }),
  )
  parentPort.postMessage({ type: 'ready' })
  parentPort.once('message', () => {
    for (const v of viewers) v.close()
    parentPort.postMessage({ type: 'frames', frames })
  })
}

if (!isMainThread) {
  runViewers(workerData).catch((error) => parentPort.postMessage({ type: 'ready', error: String(error?.message ?? error) }))
}
