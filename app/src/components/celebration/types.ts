export interface CelebrationProps {
  /** Pieces of confetti in the burst. */
  pieces?: number
}
