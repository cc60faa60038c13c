import type { SimContext } from '../types.ts'

// Reverse geocoding in the shape of the outside web service (not signed; the key is its own).
export default function register(sim: SimContext): void {
  sim.route('GET', '/v3/geocode/regeo', (req) => {
    if (req.query.key !== sim.settings.regeo_key) {
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    }
    const [lng, lat] = (req.query.location ?? '').split(',').map(Number)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    }
    const { formatted_address, addressComponent } = sim.world.regeo
    return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address, addressComponent } }
  })
}
