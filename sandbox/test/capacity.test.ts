/*
 * Checks that goods too heavy or too bulky for a truck type are refused, with a message that names
 * a larger type when one fits. The rule is first run directly against the seeded truck types, then
 * through the order routes of a built app, where placing refuses and pricing still answers. The
 * last group ties the published insurance standard to the premium that pricing adds, so the page
 * and the calculation cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { capacityRefusal, declaredVolume } from '../src/repos/capacity.ts'
import { TRUCK_TYPES } from '../src/db/seed/trucks.ts'
import { build, makeUser } from './helper.ts'
import { GOODS, placeBody, post } from './orderFixtures.ts'

/**
 * The seed rows are reshaped to the field names `capacityRefusal` takes, so the expected messages
 * below depend on the seeded names, loads and volumes.
 */
const all = TRUCK_TYPES.map((t) => ({ truckTypeName: t.name, loadWeight: t.loadKg, volume: t.volume }))
const byName = (name: string) => all.find((t) => t.truckTypeName === name)!

describe('capacity rule', () => {
  it.each([
    // truck, weight, volume, refusal
    ['小面包车', 500, undefined, undefined],
    ['小面包车', 500, 2.6, undefined],
    ['小面包车', 501, undefined, '货物重量超过小面包车的载重500公斤，请换用中面包车'],
    ['小面包车', 300, 2.61, '货物体积超过小面包车的载方2.6方，请换用中面包车'],
    // Weight fits the middle van, volume needs the small lorry: the smallest type taking both.
    ['小面包车', 800, 5, '货物重量超过小面包车的载重500公斤，请换用小货车'],
    ['小货车', 1600, undefined, '货物重量超过小货车的载重1.5吨，请换用4.2米厢式货车'],
    ['13米高栏车', 30001, undefined, '货物重量超过13米高栏车的载重30吨，没有能装下的车型，请分批发货'],
  ])('%s with %s kg and %s m³', (truck, weight, volume, refusal) => {
    // An undefined refusal means the goods fit. Limits are inclusive: 500 kg passes on a 500 kg
    // van and 501 does not. When both limits are exceeded, as with 800 kg and 5 m³, the message
    // names the weight.
    expect(capacityRefusal(byName(truck), { weight, volume }, all)).toBe(refusal)
  })

  it.each([
    [{ volume: '3.5', volumeSwitch: 1 }, 3.5],
    [{ volume: 3.5, volumeSwitch: 1 }, 3.5],
    // Switched off: a volume left from before does not count.
    [{ volume: '30', volumeSwitch: 0 }, undefined],
    [{ volume: '', volumeSwitch: 1 }, undefined],
    [{ volume: '0', volumeSwitch: 1 }, undefined],
  ])('reads the volume of %j as %s', (goods, volume) => expect(declaredVolume(goods)).toBe(volume))
})

describe('placing beyond the chosen truck type', () => {
  it('is refused with the reason and the type to take; pricing still answers, and the fitting type places', async () => {
    const app = await build()
    const user = makeUser(app)
    // Truck type 1 is the small van: 500 kg, 2.6 m³.
    const heavy = { ...GOODS, weight: 1200 }
    const refused = await post(app, user, '/api/order/transport/place', placeBody({ truckTypeId: 1, goods: heavy }))
    expect(refused.json()).toEqual({ code: 400, msg: '货物重量超过小面包车的载重500公斤，请换用小货车' })
    const bulky = { ...GOODS, weight: 100, volume: '4', volumeSwitch: 1 }
    const tooBig = await post(app, user, '/api/order/transport/place', placeBody({ truckTypeId: 1, goods: bulky }))
    expect(tooBig.json()).toEqual({ code: 400, msg: '货物体积超过小面包车的载方2.6方，请换用中面包车' })
    // Both refusals must come before anything is stored, so the order table is still empty here.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM transport_orders').get()).toEqual({ n: 0 })

    const priced = await post(app, user, '/api/order/transport/calc', placeBody({ truckTypeId: 1, goods: heavy }))
    expect(priced.json().code).toBe(200)
    // The same 1200 kg that type 1 refused goes through on type 3, so the refusal depended on the
    // truck and not on the goods alone.
    const placed = await post(app, user, '/api/order/transport/place', placeBody({ truckTypeId: 3, goods: heavy }))
    expect(placed.json().code).toBe(200)
  })
})

describe('insured-goods fee standard', () => {
  it('quotes the rate and minimum pricing charges, in the notes and on the page', async () => {
    const app = await build()
    const res = (await app.inject({ url: '/api/common/insure/standard' })).json()
    expect(res).toMatchObject({ code: 200, data: { ratePerMille: 3, minimumAmount: 2 } })
    expect(res.data.notes.join('')).toContain('3‰')
    // The page text is split into pieces by emphasis; flattening them lets the minimum be found in
    // whichever paragraph holds it.
    const page = res.data.paragraphs.flatMap((p: { pieces: { text: string; strong: boolean }[] }) => p.pieces)
    expect(page.filter((p: { strong: boolean }) => p.strong).map((p: { text: string }) => p.text)).toContain('2元')
    // The premium the page promises for 2000 yuan is what pricing adds.
    const user = makeUser(app)
    const priced = await post(app, user, '/api/order/transport/calc', placeBody({ goodsInsureCost: 2000 }))
    // At 3 per mille, 2000 yuan gives 2000 * 3 / 1000 = 6, which is above the minimum of 2, so the
    // rate decides the amount here.
    expect(priced.json().data.insureAmount).toBe((2000 * res.data.ratePerMille) / 1000)
  })
})
