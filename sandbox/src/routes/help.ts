/*
 * Serves the help screens: common questions, the insurance standard and the feedback form. The
 * reading routes run `ctx.optionalUser`; sending feedback needs a signed-in user, because pictures
 * are checked against that user's uploads and the entry is stored under the user's id. Feedback
 * passes the schema's rough bounds first, then the handler's exact checks, and is stored only
 * after all of them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { fixedReply } from '../http/compress.ts'
import { badRequest, notFound, ok, okRows } from '../http/envelope.ts'
import { Done, IdParams, NoQuery, Ok, Rows, Str, Type } from '../http/schema.ts'
import { addFeedback, FaqItemSchema, getFaq, listFaqs } from '../repos/help.ts'
import { insureStandard, InsureStandardSchema } from '../repos/insureStandard.ts'
import { isOwnUpload } from '../repos/uploads.ts'

/**
 * The schema message below spells out 500, so it has to change with this value.
 */
export const FEEDBACK_MAX_CHARS = 500
/**
 * Also spelled out, as 9, in the picture message.
 */
export const FEEDBACK_MAX_PICTURES = 9

/**
 * One text covers both too many pictures and a bad entry, since the array and its items share it.
 */
const pictureMsg = { missing: '请上传图片', invalid: '图片最多9张，且须是上传成功的图片' }
const feedbackBody = Type.Object({
  // Generous raw bound; the real limit is counted in characters after trimming.
  content: Str({ maxLength: FEEDBACK_MAX_CHARS * 2, msg: { missing: '请说点什么吧', invalid: '内容不能超过500个字' } }),
  picture: Type.Optional(
    Type.Array(Str({ maxLength: 200, msg: pictureMsg }), { maxItems: FEEDBACK_MAX_PICTURES, msg: pictureMsg }),
  ),
})

const helpRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx

  // The list leaves the answers out; a screen fetches one by id from the next route.
  const questionsReply = { 200: Rows(Type.Omit(FaqItemSchema, ['answer'])) }
  app.get(
    '/common/faq/list',
    { preHandler: ctx.optionalUser, schema: { querystring: NoQuery, response: questionsReply } },
    // The questions change only between runs: prepared once.
    fixedReply(() => okRows(listFaqs(db))),
  )

  app.get(
    '/common/faq/:id',
    { preHandler: ctx.optionalUser, schema: { params: IdParams(), response: { 200: Ok(FaqItemSchema) } } },
    async (request) => {
      const faq = getFaq(db, request.params.id)
      if (!faq) throw notFound('问题不存在')
      return ok(faq, '查询成功')
    },
  )

  // The declared-value screen and the fee-standard page read the same standard; it holds no user data.
  app.get(
    '/common/insure/standard',
    { preHandler: ctx.optionalUser, schema: { querystring: NoQuery, response: { 200: Ok(InsureStandardSchema) } } },
    async () => ok(insureStandard(), '查询成功'),
  )

  // Feedback and complaints share this request; both screens send the same two fields.
  app.post(
    '/common/feedback/submit',
    { preHandler: ctx.requireUser, schema: { body: feedbackBody, response: { 200: Done } } },
    async (request) => {
      const user = currentUser(request)
      // Trimming comes before counting: 520 characters with 15 spaces at each end become 490 and
      // pass, while text of spaces alone is refused as missing.
      const content = request.body.content.trim()
      if (!content) throw badRequest('请说点什么吧')
      if ([...content].length > FEEDBACK_MAX_CHARS) throw badRequest(`内容不能超过${FEEDBACK_MAX_CHARS}个字`)
      const pictures = request.body.picture ?? []
      // One picture that is not the user's own upload refuses the whole request, before anything
      // is stored. With no pictures `some` is false, so plain text passes.
      if (pictures.some((url) => !isOwnUpload(db, user.id, url))) throw badRequest('图片须是上传成功的图片')
      addFeedback(db, { userId: user.id, content, pictures }, ctx.now())
      return ok(undefined, '提交成功')
    },
  )
}

export default helpRoutes
