import type { DirectionCode } from '@/pages/index/details-steering'

/** The joystick drag logic the panel drives (see createJoystick). */
export interface JoystickDrive {
  start(x: number, y: number): void
  move(x: number, y: number): { x: number; y: number }
  end(): { x: number; y: number }
}

export interface GameControlsProps {
  /** "arrow-keys" shows the four keys; anything else the joystick. */
  mode: string
  joystick: JoystickDrive
}

export interface GameControlsEmits {
  hold: [code: DirectionCode]
  tap: [code: DirectionCode]
  stop: []
}

export interface GameControlsExpose {
  /** The press animation of a key on screen; keys not shown are not animated. */
  animate(code: DirectionCode): void
}
