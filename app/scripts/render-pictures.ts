// Renders the app's pictures into public/static/v1/img/, skipping those whose source has not changed.
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { allPictures } from '../pictures/catalog'
import { detectCjkFont, renderAll } from '../pictures/render'
import { writeWebps } from '../pictures/webp'

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const OUT_DIR = fileURLToPath(new URL('../public/static/v1/img/', import.meta.url))

async function main(): Promise<number> {
  const started = Date.now()
  const font = detectCjkFont()
  if (font.warning) console.warn(`pictures: warning: ${font.warning}`)
  const summary = await renderAll(allPictures(), OUT_DIR, font, Math.max(2, availableParallelism()))
  for (const f of summary.failed) console.error(`pictures: ${f.name} failed: ${f.error}`)
  // One failed picture holds back the whole WebP step, though PNGs already rendered stay on disk
  // and are skipped next time.
  const webps = summary.failed.length ? 0 : await writeWebps(OUT_DIR)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(
    `pictures: ${summary.total} in all, ${summary.rendered.length} rendered, ${summary.unchanged} unchanged, ${summary.failed.length} failed, ${webps} WebP written (${seconds} s)`,
  )
  return summary.failed.length ? 1 : 0
}

// Setting exitCode instead of calling process.exit lets pending output finish, while a failed
// picture still makes the command exit with 1.
process.exitCode = await main()
