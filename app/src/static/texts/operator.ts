import { settings } from '../../settings.ts'

/** The operator's details as they appear in the agreement texts. */
export const OPERATOR = {
  company: 'Haulvio网络科技有限公司',
  brand: 'Haulvio',
  platform: 'Haulvio货运平台',
  hotline: settings.servicePhone,
  website: 'www.haulvio.com',
} as const
