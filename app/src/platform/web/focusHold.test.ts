import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus, KEEP_LIVE } from './focusHold.ts'

/** The app's parts as siblings under the body: a page with a control, a live region, and a dialog host. */
function layout() {
  document.body.innerHTML = `
    <div id="app"><section id="page"><button id="opener">打开</button></section><nav id="tabs"></nav></div>
    <div id="live" ${KEEP_LIVE}></div>
    <div id="already" inert></div>
    <div id="host"><div id="dialog" role="dialog"><button id="ok">确定</button></div></div>
    <div id="host2"><div id="dialog2" role="dialog"><button id="ok2">好</button></div></div>`
  const get = (id: string) => document.getElementById(id)!
  get('opener').focus()
  return get
}

const inert = (el: Element) => el.hasAttribute('inert')
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('makes everything around the dialog inert but the live region, and gives back exactly what it took', () => {
    const get = layout()
    const release = holdFocus(get('dialog'))
    expect(['app', 'live', 'already', 'host', 'host2'].map((id) => inert(get(id)))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ])
    release()
    // The element that was inert before the dialog stays so; the rest is reachable again.
    expect(['app', 'live', 'already', 'host2'].map((id) => inert(get(id)))).toEqual([false, false, true, false])
    release()
    expect(inert(get('already'))).toBe(true)
  })

  it('a dialog over a dialog: Escape closes the newest only, and what both cover stays inert until both let go', () => {
    const get = layout()
    const first = vi.fn()
    const second = vi.fn()
    const releaseFirst = holdFocus(get('dialog'), { onEscape: first })
    const releaseSecond = holdFocus(get('dialog2'), { onEscape: second })
    expect(inert(get('host'))).toBe(true)
    escape()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    releaseSecond()
    expect([inert(get('app')), inert(get('host'))]).toEqual([true, false])
    escape()
    expect(first).toHaveBeenCalledTimes(1)
    releaseFirst()
    expect(inert(get('app'))).toBe(false)
    // With no dialog left, Escape reaches nobody.
    escape()
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('without onEscape, Escape leaves the dialog open (closing it would not be safe)', () => {
    const get = layout()
    const release = holdFocus(get('dialog'))
    const seen = vi.fn()
    document.addEventListener('keydown', seen)
    escape()
    // Not taken: the key goes on as usual, and nothing closed.
    expect(seen).toHaveBeenCalledTimes(1)
    expect(inert(get('app'))).toBe(true)
    document.removeEventListener('keydown', seen)
    release()
  })
})
