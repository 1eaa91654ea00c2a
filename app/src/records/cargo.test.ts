/*
 * Checks the goods calculations with fixed figures: volume from typed sides, the premium in fen,
 * and the warning for an overloaded truck. The capacity cases share one small truck list, so both
 * the chosen type and the expected replacement come from it.
 */
import { describe, expect, it } from 'vitest'
import { capacityWarning, premiumFen, volumeFromSides } from './cargo.ts'
import type { GoodsRecord, TruckType } from './shipment.ts'

describe('volume from the three sides', () => {
  // A zero side is a valid number and gives 0, while an empty or malformed side gives undefined.
  // 0.5 × 0.5 × 0.5 is 0.125, which rounds up to 0.13.
  it.each<[string, string, string, number | undefined]>([
    ['2', '3', '4', 24],
    ['2', '1.5', '3', 9],
    ['2', '3.9', '4', 31.2],
    ['0.5', '0.5', '0.5', 0.13],
    ['0.5', '10', '10', 50],
    ['1.25', '1.1', '1', 1.38],
    ['.5', '2.', '1', 1],
    ['0', '3', '4', 0],
    ['', '3', '4', undefined],
    ['abc', '3', '4', undefined],
    ['-2', '3', '4', undefined],
    ['12m', '1', '1', undefined],
    ['1.2.3', '1', '1', undefined],
  ])('%s × %s × %s → %s', (l, w, h, volume) => expect(volumeFromSides(l, w, h)).toBe(volume))
})

describe('insurance premium', () => {
  // The minimum of 2 yuan is 200 fen: 12.5 yuan at 3 per mille comes to about 4 fen and is raised
  // to 200, but a declared 0 skips the minimum.
  const rule = { ratePerMille: 3, minimumAmount: 2 }
  it.each<[unknown, number | undefined]>([
    [2000, 600],
    ['2000', 600],
    [12.5, 200],
    [666.67, 200],
    [1000.5, 300],
    [100000, 30000],
    [0, 0],
    ['', 0],
    ['abc', undefined],
    [-5, undefined],
  ])('declared %j → %s fen', (declared, fen) => expect(premiumFen(declared, rule)).toBe(fen))
})

describe('capacity of the chosen truck type', () => {
  const truck = (id: number, name: string, loadWeight: number, weightCapacity: number): TruckType => ({
    truckTypeId: id,
    truckTypeName: name,
    loadWeight,
    weightCapacity,
  })
  const trucks = [
    truck(1, '小面包车', 500, 2.6),
    truck(2, '中面包车', 1000, 4.5),
    truck(3, '小货车', 1500, 6.9),
    truck(7, '13米高栏车', 30000, 56.2),
  ]
  // Giving a volume turns its switch on unless the third argument overrides it.
  const goods = (weight: number | string, volume: number | string = '', volumeSwitch = volume === '' ? 0 : 1) =>
    ({ goodsType: '家具', weight, number: 1, volume, volumeSwitch }) as GoodsRecord

  // The number is an index into `trucks`, not a truckTypeId. For 800 kg and 5 m³ the 1000 kg type
  // has the load but holds just 4.5 m³, so the 1500 kg type is offered.
  it.each<[string, number, GoodsRecord | '', string | undefined, string | undefined]>([
    ['fits exactly', 0, goods(500, 2.6), undefined, undefined],
    ['no goods yet', 0, '', undefined, undefined],
    ['too heavy', 0, goods(501), '货物重量超过小面包车的载重500公斤', '换成中面包车'],
    ['too large', 0, goods(300, '3'), '货物体积超过小面包车的载方2.6方', '换成中面包车'],
    ['a volume switched off does not count', 0, goods(300, 30, 0), undefined, undefined],
    [
      'both, the smallest type taking both',
      0,
      goods(800, 5),
      '货物重量和体积超过小面包车的载重500公斤、载方2.6方',
      '换成小货车',
    ],
    ['tonnes', 2, goods('1600'), '货物重量超过小货车的载重1.5吨', '换成13米高栏车'],
    ['nothing takes it', 3, goods(40000), '货物重量超过13米高栏车的载重30吨', '没有能装下的车型，请分批发货'],
  ])('%s', (_case, chosen, g, message, offer) => {
    const warning = capacityWarning(g, trucks[chosen]!, trucks)
    expect(warning?.message).toBe(message)
    expect(warning?.offer).toBe(offer)
  })

  it('offers the fitting type itself, to switch to', () => {
    // `toBe` compares identity, so the offer must be the list's own object, not a copy.
    expect(capacityWarning(goods(900), trucks[0]!, trucks)?.fitting).toBe(trucks[1])
  })
})
