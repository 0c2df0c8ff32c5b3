/** One scrap of confetti: where it starts (percent of the width), how far it flies, its turn, colour and delay. */
export interface ConfettiPiece {
  left: number
  drift: number
  fall: number
  turn: number
  delayMs: number
  shade: number
  round: boolean
}

export const CONFETTI_SHADES = 5

/**
 * A burst of confetti, the same for the same count: pieces spread evenly over the width, each with its
 * own drift, fall, turn and delay (a small fixed sequence instead of randomness, so a burst is testable).
 */
export function confettiPieces(count: number): ConfettiPiece[] {
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => {
    const step = (i * 7919) % 97
    return {
      left: Math.round(((i + 0.5) / count) * 100),
      drift: (step % 41) - 20,
      fall: 55 + (step % 35),
      turn: 180 + ((step * 13) % 360),
      delayMs: (step % 6) * 60,
      shade: i % CONFETTI_SHADES,
      round: step % 3 === 0,
    }
  })
}
