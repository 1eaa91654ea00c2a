/*
 * Checks useDraft through a small hosted screen whose form has one text and one optional list.
 * Session storage is filled before the screen is made, because the draft is read back during
 * setup. Later changes are made on the form itself and checked in storage after a flush, since the
 * watcher runs asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, toRef } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeStorage } from '../platform/fakes/index.ts'
import { hostPage, setupApp } from '../test-utils.ts'
import { useDraft } from './draft.ts'

/**
 * Has to match the path given to hostPage, from which useDraft builds its storage key.
 */
const KEY = 'draft:pages/phone/phone'

function open(stored?: string) {
  const session = fakeStorage(stored === undefined ? {} : { [KEY]: stored })
  setupApp({ session })
  const form = reactive<{ phone: string; picture?: string[] }>({ phone: '' })
  const Screen = defineComponent({
    setup() {
      useDraft({ phone: toRef(form, 'phone'), picture: toRef(form, 'picture') })
      return () => h('div')
    },
  })
  const hosted = hostPage(Screen, 'pages/phone/phone')
  return { session, form, ...hosted }
}

describe('drafts', () => {
  it.each([
    [
      'a saved draft',
      JSON.stringify({ phone: '13912345678', picture: ['/uploads/a.jpg'] }),
      '13912345678',
      ['/uploads/a.jpg'],
    ],
    ['values of the wrong kind', JSON.stringify({ phone: 139, picture: ['/a', 2] }), '', undefined],
    ['a stored text that is not JSON', '{phone', '', undefined],
    ['nothing stored', undefined, '', undefined],
  ])('%s: the form starts from what can be read', (_case, stored, phone, picture) => {
    const { form } = open(stored)
    expect(form.phone).toBe(phone)
    expect(form.picture).toEqual(picture)
  })

  it('is written on each change, forgotten when emptied and dropped when the screen closes', async () => {
    const { form, session, unload } = open()
    form.phone = '139'
    await flushPromises()
    // The picture is still undefined, so it is left out of the stored record.
    expect(JSON.parse(session.get(KEY))).toEqual({ phone: '139' })
    form.phone = ''
    await flushPromises()
    expect(session.data.has(KEY)).toBe(false)
    form.picture = ['/uploads/a.jpg']
    await flushPromises()
    expect(JSON.parse(session.get(KEY))).toEqual({ picture: ['/uploads/a.jpg'] })
    await unload()
    // A change after closing must not write the draft back once unloading has removed it.
    form.phone = '138'
    await flushPromises()
    expect(session.data.has(KEY)).toBe(false)
  })
})
