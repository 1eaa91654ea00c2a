/** Truck types offered on the home screen, smallest first. Dimensions are of the cargo space. */
export interface TruckSeed {
  id: number
  name: string
  picture: string
  /**
   * Metres, as are width and height: the 4.2米 truck has 4.2 here.
   */
  length: number
  width: number
  height: number
  loadKg: number
  /**
   * Cubic metres, written out by hand as length × width × height rounded to one decimal: 1.8 × 1.3
   * × 1.1 = 2.574 gives 2.6. Change it together with the three dimensions.
   */
  volume: number
  /**
   * Whole fen, a hundredth of a yuan, so fares stay integers: 3000 is 30 yuan.
   */
  baseFareFen: number
  perKmFen: number
}

/**
 * Load, volume and both fares rise with the id, so array order itself carries the smallest-first
 * rule. The `readonly` type is checked at compile time only and covers the list, not the fields of
 * its entries.
 */
export const TRUCK_TYPES: readonly TruckSeed[] = [
  {
    id: 1,
    name: '小面包车',
    picture: '/static/trucks/xiaomian.svg',
    length: 1.8,
    width: 1.3,
    height: 1.1,
    loadKg: 500,
    volume: 2.6,
    baseFareFen: 3000,
    perKmFen: 250,
  },
  {
    id: 2,
    name: '中面包车',
    picture: '/static/trucks/zhongmian.svg',
    length: 2.7,
    width: 1.4,
    height: 1.2,
    loadKg: 1000,
    volume: 4.5,
    baseFareFen: 4500,
    perKmFen: 300,
  },
  {
    id: 3,
    name: '小货车',
    picture: '/static/trucks/xiaohuo.svg',
    length: 2.7,
    width: 1.5,
    height: 1.7,
    loadKg: 1500,
    volume: 6.9,
    baseFareFen: 6000,
    perKmFen: 350,
  },
  {
    id: 4,
    name: '4.2米厢式货车',
    picture: '/static/trucks/xiangshi42.svg',
    length: 4.2,
    width: 1.8,
    height: 1.8,
    loadKg: 2000,
    volume: 13.6,
    baseFareFen: 15000,
    perKmFen: 500,
  },
  {
    id: 5,
    name: '6.8米厢式货车',
    picture: '/static/trucks/xiangshi68.svg',
    length: 6.8,
    width: 2.3,
    height: 2.5,
    loadKg: 8000,
    volume: 39.1,
    baseFareFen: 40000,
    perKmFen: 750,
  },
  {
    id: 6,
    name: '9.6米厢式货车',
    picture: '/static/trucks/xiangshi96.svg',
    length: 9.6,
    width: 2.3,
    height: 2.5,
    loadKg: 15000,
    volume: 55.2,
    baseFareFen: 65000,
    perKmFen: 900,
  },
  {
    id: 7,
    name: '13米高栏车',
    picture: '/static/trucks/gaolan13.svg',
    length: 13,
    width: 2.4,
    height: 1.8,
    loadKg: 30000,
    volume: 56.2,
    baseFareFen: 100000,
    perKmFen: 1200,
  },
]
