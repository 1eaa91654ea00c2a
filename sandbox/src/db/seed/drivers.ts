/**
 * The simulated drivers. rating_sum / rating_count start from a history of earlier trips, so one new rating moves
 * the overall level a little instead of replacing it. Ids are fixed: orders keep the id of the driver who took them.
 */
export interface DriverSeed {
  id: number
  name: string
  phone: string
  picture: string
  plateNumber: string
  truckTypeId: number
  ratingSum: number
  ratingCount: number
}

export const DRIVERS: readonly DriverSeed[] = [
  {
    id: 1,
    name: '王师傅',
    phone: '13912340001',
    picture: '/static/drivers/driver1.svg',
    plateNumber: '粤A·3K721',
    truckTypeId: 1,
    ratingSum: 577,
    ratingCount: 120,
  },
  {
    id: 2,
    name: '李师傅',
    phone: '13912340002',
    picture: '/static/drivers/driver2.svg',
    plateNumber: '粤B·7M305',
    truckTypeId: 2,
    ratingSum: 431,
    ratingCount: 90,
  },
  {
    id: 3,
    name: '张师傅',
    phone: '13912340003',
    picture: '/static/drivers/driver3.svg',
    plateNumber: '沪C·2Q918',
    truckTypeId: 3,
    ratingSum: 713,
    ratingCount: 150,
  },
  {
    id: 4,
    name: '刘师傅',
    phone: '13912340004',
    picture: '/static/drivers/driver4.svg',
    plateNumber: '京D·5T266',
    truckTypeId: 4,
    ratingSum: 368,
    ratingCount: 80,
  },
  {
    id: 5,
    name: '陈师傅',
    phone: '13912340005',
    picture: '/static/drivers/driver5.svg',
    plateNumber: '浙A·9H150',
    truckTypeId: 5,
    ratingSum: 284,
    ratingCount: 60,
  },
  {
    id: 6,
    name: '赵师傅',
    phone: '13912340006',
    picture: '/static/drivers/driver6.svg',
    plateNumber: '川A·4L837',
    truckTypeId: 6,
    ratingSum: 238,
    ratingCount: 50,
  },
  {
    id: 7,
    name: '黄师傅',
    phone: '13912340007',
    picture: '/static/drivers/driver7.svg',
    plateNumber: '鄂A·6P402',
    truckTypeId: 7,
    ratingSum: 470,
    ratingCount: 100,
  },
]
