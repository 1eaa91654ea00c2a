/**
 * The insured-goods fee standard as the declared-value and fee-standard screens show it. Built from the price
 * model's own rate and minimum, so the text always says what pricing charges.
 */
import { Type, type Static } from '../http/schema.ts'
import { INSURANCE_MIN_YUAN, INSURANCE_RATE } from './pricing.ts'

const Piece = Type.Object({ text: Type.String(), strong: Type.Boolean() })

export const InsureStandardSchema = Type.Object({
  /** Premium per thousand yuan of declared value. */
  ratePerMille: Type.Number(),
  /** Smallest premium per waybill whenever a value is declared, yuan. */
  minimumAmount: Type.Number(),
  /** What the declared-value screen says under its first line, one text per line. */
  notes: Type.Array(Type.String()),
  /** The fee-standard page: one paragraph per product line, its figures as `strong` pieces. */
  paragraphs: Type.Array(Type.Object({ heading: Type.String(), pieces: Type.Array(Piece) })),
})
export type InsureStandard = Static<typeof InsureStandardSchema>

const plain = (text: string) => ({ text, strong: false })
const strong = (text: string) => ({ text, strong: true })

export function insureStandard(): InsureStandard {
  const perMille = Math.round(INSURANCE_RATE * 1000 * 1000) / 1000
  const minimum = INSURANCE_MIN_YUAN
  const rate = (heading: string, rateText = `${perMille}‰`) => ({
    heading,
    pieces: [
      plain('保价费按声明价值的'),
      strong(rateText),
      plain('收取，四舍五入精确到分；每票运单最低收取'),
      strong(`${minimum}元`),
      plain('。'),
    ],
  })
  return {
    ratePerMille: perMille,
    minimumAmount: minimum,
    notes: [
      '2、实际价值小于声明价值的，按实际价值赔偿；部分损毁的，按损毁部分占全部价值的比例赔偿。',
      `3、保价费按声明价值的${perMille}‰收取，四舍五入精确到分，每票运单最低${minimum}元；未保价的货物最高按运费的3倍赔偿。`,
      '4、易碎物品须在下单前致电客服申报，未申报的按普通物品保价，破损不予赔偿。',
    ],
    paragraphs: [
      rate('一、同城配送（市内装卸）'),
      rate('二、省内城际运输'),
      rate('三、跨省干线运输', `${perMille / 10}%`),
      rate('四、搬家及大件物品'),
      {
        heading: '五、易碎物品',
        pieces: [
          plain('玻璃、陶瓷、灯具、精密仪器等易碎物品不适用以上费率，须在下单前致电客服申报，经确认包装后按声明价值的'),
          strong('10‰'),
          plain('收取保价费，每票运单最低收取'),
          strong('10元'),
          plain('；未申报的易碎物品按普通物品保价，破损不予赔偿。'),
        ],
      },
    ],
  }
}
