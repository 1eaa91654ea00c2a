/** Fixed-route points: freight hubs the platform serves on regular routes. GCJ-02 coordinates. */
export interface PathPointSeed {
  /**
   * The ids are six-digit codes kept as text. In these rows a province code ends in 0000 and a
   * city code in 00, as in 440000, 440100, 440111.
   */
  provinceId: string
  province: string
  cityId: string
  city: string
  /**
   * Not always distinct from the city: the Dongguan row repeats 441900 as both cityId and
   * districtId and puts a town name in district, so districtId alone does not prove a district
   * level.
   */
  districtId: string
  district: string
  name: string
  /**
   * Latitude comes first here, while the route code's LngLat pairs hold longitude at index 0, so
   * convert by field name, not by position.
   */
  latitude: number
  longitude: number
}

/**
 * Rows carry no id of their own. If they are loaded through seedOnce, a row added here reaches
 * only a database whose table is still empty.
 */
export const PATH_POINTS: readonly PathPointSeed[] = [
  {
    provinceId: '440000',
    province: '广东省',
    cityId: '440100',
    city: '广州市',
    districtId: '440111',
    district: '白云区',
    name: '太和镇白云国际物流园',
    latitude: 23.3047,
    longitude: 113.3446,
  },
  {
    provinceId: '440000',
    province: '广东省',
    cityId: '440300',
    city: '深圳市',
    districtId: '440307',
    district: '龙岗区',
    name: '平湖街道华南城物流中心',
    latitude: 22.6799,
    longitude: 114.1236,
  },
  {
    provinceId: '440000',
    province: '广东省',
    cityId: '441900',
    city: '东莞市',
    districtId: '441900',
    district: '塘厦镇',
    name: '塘厦物流园',
    latitude: 22.801,
    longitude: 114.095,
  },
  {
    provinceId: '310000',
    province: '上海市',
    cityId: '310100',
    city: '上海市',
    districtId: '310114',
    district: '嘉定区',
    name: '江桥镇西北物流园区',
    latitude: 31.2651,
    longitude: 121.3302,
  },
  {
    provinceId: '110000',
    province: '北京市',
    cityId: '110100',
    city: '北京市',
    districtId: '110115',
    district: '大兴区',
    name: '京南物流基地',
    latitude: 39.6886,
    longitude: 116.342,
  },
  {
    provinceId: '330000',
    province: '浙江省',
    cityId: '330100',
    city: '杭州市',
    districtId: '330109',
    district: '萧山区',
    name: '宁围街道公路港物流中心',
    latitude: 30.2371,
    longitude: 120.2715,
  },
  {
    provinceId: '510000',
    province: '四川省',
    cityId: '510100',
    city: '成都市',
    districtId: '510114',
    district: '新都区',
    name: '大丰街道公路港物流园',
    latitude: 30.7796,
    longitude: 104.0631,
  },
  {
    provinceId: '420000',
    province: '湖北省',
    cityId: '420100',
    city: '武汉市',
    districtId: '420112',
    district: '东西湖区',
    name: '走马岭汉口北物流园',
    latitude: 30.6905,
    longitude: 114.1062,
  },
]
