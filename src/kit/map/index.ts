// The map view: a Leaflet map with markers, circles in metres, polygons, the phone's own
// position and the points to keep in sight. Pictures of the ground come only from a tile address
// the app passes in; without one it draws vectors on a plain background.
export { default as KitMap } from './KitMap.vue'
export * from './map_shapes'
