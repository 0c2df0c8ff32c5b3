export * from './room-channel.js'
export * from './room-channel-schemas.js'
export * from './room-state.js'
export * from './game-replies.js'
