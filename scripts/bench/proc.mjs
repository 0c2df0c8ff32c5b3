// CPU time and resident memory of another process, read from /proc (Linux only).
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

let ticksPerSecond = 0

function clockTicks() {
  if (!ticksPerSecond) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
    } catch {
      ticksPerSecond = 100
    }
  }
  return ticksPerSecond
}

/** User + system CPU seconds of the process, or of one of its threads (the main thread's id is the pid). */
export function cpuSeconds(pid, threadId) {
  const stat = readFileSync(threadId ? `/proc/${pid}/task/${threadId}/stat` : `/proc/${pid}/stat`, 'utf8')
  // The command name may hold spaces; the fields after it are plain. utime and stime are fields 14 and 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / clockTicks()
}

/** Resident set size in bytes. */
export function residentBytes(pid) {
  const match = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) * 1024 : NaN
}
