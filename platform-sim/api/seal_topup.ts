// The seal price list that the top-up dialog of the queue-up and on-site pages reads. Listing,
// creating and settling purchase orders are the waybill area's.
//
// Control (POST /__sim/world): `seal_prices` (the list answered, entries of `type` and `price`).
import type { SimContext } from '../types.ts'

type Row = Record<string, any>

interface TopupWorld {
  seal_prices?: Row[]
}

/** 一般铅封 costs nothing, 防伪铅封 is paid. */
export function seed_prices(): Row[] {
  return [
    { id: 1, type: 0, price: '0.00' },
    { id: 2, type: 1, price: '5.00' },
  ]
}

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as TopupWorld

  sim.on_reset(() => {
    w().seal_prices = seed_prices()
  })

  sim.api('GET', '/leadSealPrice/leadSealOnlyPriceList', () => ({
    code: 0,
    msg: 'success',
    data: (w().seal_prices ?? []).map((p) => ({ ...p })),
  }))
}
