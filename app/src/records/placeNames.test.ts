/*
 * Checks that a nested district reply is flattened into named points, and that the point nearest
 * to a position is picked from such a list. The second suite feeds on the output of the first
 * function.
 */
import { describe, expect, it } from 'vitest'
import { districtNames, nearestName } from './placeNames.ts'

/**
 * 广东省 has cities below it, so it stays a province; 上海市 has only districts and is treated as a
 * city. The centre 'bad' and the plain string are entries the walk must pass over without
 * stopping.
 */
const country = [
  {
    name: '中华人民共和国',
    level: 'country',
    center: '116.368324,39.915085',
    districts: [
      {
        name: '广东省',
        level: 'province',
        center: '113.26,23.13',
        districts: [
          {
            name: '广州市',
            level: 'city',
            center: '113.264385,23.129112',
            districts: [{ name: '天河区', level: 'district', center: '113.36,23.12' }],
          },
          { name: '深圳市', level: 'city', center: 'bad', districts: [] },
          'not an entry',
        ],
      },
      {
        name: '上海市',
        level: 'province',
        center: '121.47,31.23',
        districts: [{ name: '黄浦区', level: 'district', center: '121.49,31.23' }],
      },
    ],
  },
]

describe('districtNames', () => {
  it('lists cities with a readable centre; a municipality counts as a city, its districts are not cities', () => {
    expect(districtNames(country, 'city').map((n) => n.name)).toEqual(['广州市', '上海市'])
  })

  it('lists districts at every depth, and nothing for a reply that is no list', () => {
    expect(districtNames(country, 'district').map((n) => n.name)).toEqual(['天河区', '黄浦区'])
    expect(districtNames(undefined, 'city')).toEqual([])
    // The walk starts from a list, so an object that merely holds `districts` gives nothing.
    expect(districtNames({ districts: [] }, 'city')).toEqual([])
  })
})

describe('nearestName', () => {
  it('finds the nearest point, or nothing in an empty list', () => {
    const cities = districtNames(country, 'city')
    // 广州市 is about a quarter of a degree away, 上海市 more than eight in each direction.
    expect(nearestName({ latitude: 23.0, longitude: 113.0 }, cities)?.name).toBe('广州市')
    expect(nearestName({ latitude: 31.0, longitude: 121.0 }, cities)?.name).toBe('上海市')
    expect(nearestName({ latitude: 0, longitude: 0 }, [])).toBeUndefined()
  })
})
