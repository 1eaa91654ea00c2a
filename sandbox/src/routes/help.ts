import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { badRequest, notFound, ok, okRows } from '../http/envelope.ts'
import { addFeedback, getFaq, listFaqs, seedFaqs } from '../repos/help.ts'
import { isOwnUpload } from '../repos/uploads.ts'
import { idParamsSchema, schemaErrorsInChinese } from './schemaErrors.ts'

export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_MAX_PICTURES = 9

interface FeedbackBody {
  content: string
  picture?: string[]
}

export default async function helpRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  seedFaqs(db)
  app.setSchemaErrorFormatter(schemaErrorsInChinese)

  app.get('/common/faq/list', { preHandler: ctx.optionalUser, schema: { querystring: { type: 'object' } } }, async () =>
    okRows(listFaqs(db)),
  )

  app.get<{ Params: { id: number } }>(
    '/common/faq/:id',
    { preHandler: ctx.optionalUser, schema: { params: idParamsSchema } },
    async (request) => {
      const faq = getFaq(db, request.params.id)
      if (!faq) throw notFound('问题不存在')
      return ok(faq, '查询成功')
    },
  )

  // Feedback and complaints share this request; both screens send the same two fields.
  app.post<{ Body: FeedbackBody }>(
    '/common/feedback/submit',
    {
      preHandler: ctx.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            // Generous raw bound; the real limit is counted in characters after trimming.
            content: { type: 'string', maxLength: FEEDBACK_MAX_CHARS * 2 },
            picture: {
              type: 'array',
              maxItems: FEEDBACK_MAX_PICTURES,
              items: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const content = request.body.content.trim()
      if (!content) throw badRequest('请说点什么吧')
      if ([...content].length > FEEDBACK_MAX_CHARS) throw badRequest(`内容不能超过${FEEDBACK_MAX_CHARS}个字`)
      const pictures = request.body.picture ?? []
      if (pictures.some((url) => !isOwnUpload(db, user.id, url))) throw badRequest('图片须是上传成功的图片')
      addFeedback(db, { userId: user.id, content, pictures }, ctx.now())
      return ok(undefined, '提交成功')
    },
  )
}
