// One import for the kit's plain-function areas. The router, page hooks and the later areas
// (socket, location, …) are imported from their own modules.
export * from './events'
export * from './http'
export * from './storage'
export * from './feedback'
export * from './device'
export * from './plugins'
export * from './oauth'
export * from './payment'
export * from './log'
