/*
 * Exports the game controls component together with its public types.
 */
import GameControls from './game-controls.vue'

export { GameControls }
export default GameControls
export type { GameControlsEmits, GameControlsExpose, GameControlsProps, JoystickDrive } from './types'
