/**
 * The insured-goods fee standard shown on its own page. The online rate and minimum must match what the backend
 * charges when it prices an order (the test beside this file compares them with the sandbox's price model).
 */

/** Premium per thousand yuan of declared value for orders placed in the app. */
export const ONLINE_RATE_PER_MILLE = 3
/** Smallest premium per waybill whenever a value is declared, yuan. */
export const ONLINE_MIN_YUAN = 2

export interface FeeParagraph {
  heading: string
  /** Pieces of the paragraph; `strong` pieces carry the figures. */
  pieces: { text: string; strong?: boolean }[]
}

const onlineRate = (line: string): FeeParagraph => ({
  heading: line,
  pieces: [
    { text: '保价费按声明价值的' },
    { text: `${ONLINE_RATE_PER_MILLE}‰`, strong: true },
    { text: '收取，四舍五入精确到分；每票运单最低收取' },
    { text: `${ONLINE_MIN_YUAN}元`, strong: true },
    { text: '。' },
  ],
})

export const FEE_PARAGRAPHS: readonly FeeParagraph[] = [
  onlineRate('一、同城配送（市内装卸）'),
  onlineRate('二、省内城际运输'),
  {
    heading: '三、跨省干线运输',
    pieces: [
      { text: '保价费按声明价值的' },
      { text: `${ONLINE_RATE_PER_MILLE / 10}%`, strong: true },
      { text: '收取（与同城、省内费率相同），四舍五入精确到分；每票运单最低收取' },
      { text: `${ONLINE_MIN_YUAN}元`, strong: true },
      { text: '。' },
    ],
  },
  onlineRate('四、搬家及大件物品'),
  {
    heading: '五、易碎物品',
    pieces: [
      { text: '玻璃、陶瓷、灯具、精密仪器等易碎物品不适用以上费率，须在下单前致电客服申报，经确认包装后按声明价值的' },
      { text: '10‰', strong: true },
      { text: '收取保价费，每票运单最低收取' },
      { text: '10元', strong: true },
      { text: '；未申报的易碎物品按普通物品保价，破损不予赔偿。' },
    ],
  },
]
