// The harness's own joints, without a build: what it reads of the bridge, its clock, and where it
// puts the App's files. A framework upgrade that changes the bridge fails here with where to mend.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkViewMessage, parseEvalJS } from './bridge'
import { LogicClock } from './clock'
import { DeviceFiles } from './deviceFiles'

describe('the bridge as the harness reads it', () => {
  it('reads the logic layer’s evalJS text and leaves other code alone', () => {
    // The trailing 2 comes back as `pageId`, and the payload between the event name and it is
    // parsed as JSON.
    expect(parseEvalJS(`typeof UniViewJSBridge !== 'undefined' && UniViewJSBridge.subscribeHandler("vdSync",[[1,[3,"x"]]],2)`)).toEqual({ event: 'vdSync', data: [[1, [3, 'x']]], pageId: 2 })
    // Null means the code is no bridge message. `App.toView` ignores the parsed result and passes
    // the code on either way, so only a throw would stop such code from reaching the view.
    expect(parseEvalJS('(function measure(){ return 12 })()')).toBeNull()
  })

  it.each([
    ['another call', `UniViewJSBridge.publish("vdSync",[],2)`, 'evalJS text'],
    ['a payload that is no JSON', `typeof UniViewJSBridge !== 'undefined' && UniViewJSBridge.subscribeHandler("vdSync",{a:1},2)`, 'evalJS payload'],
  ])('names what changed and where to mend it: %s', (_what, code, what) => {
    // The pattern wants the name of the changed part first and the place to mend after it, on one
    // line, since `.` does not match a line break.
    expect(() => parseEvalJS(code)).toThrow(new RegExp(`${what}.*Mend parseEvalJS in tests/app/bridge\\.ts`))
  })

  it('wants a type on every view message', () => {
    expect(() => checkViewMessage('{"type":"subscribeHandler","args":{}}')).not.toThrow()
    expect(() => checkViewMessage('{"args":{}}')).toThrow(/tests\/app\/view\/plus\.ts/)
  })
})

describe('the logic layer’s clock', () => {
  // Real time stands still under it, so only the clock's own moves count.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs what falls due on the way, in order, and moves Date with it', () => {
    const errors: unknown[] = []
    const clock = new LogicClock((e) => errors.push(e))
    const ran: string[] = []
    const start = clock.now()
    clock.setTimeout(() => ran.push('30s'), 30_000)
    clock.setTimeout(() => ran.push('10s'), 10_000)
    const every = clock.setInterval(() => ran.push('tick'), 12_000)
    clock.setTimeout(() => {
      throw new Error('boom')
    }, 5_000)
    // By 29,999 ms the 5 s timer has thrown, the 10 s one has run and the interval has ticked at
    // 12 s and 24 s. The throw goes to the error callback and does not stop the later timers.
    clock.fastForward(29_999)
    expect(ran).toEqual(['10s', 'tick', 'tick'])
    clock.fastForward(1)
    expect(ran).toEqual(['10s', 'tick', 'tick', '30s'])
    expect(clock.now() - start).toBeGreaterThanOrEqual(30_000)
    expect(errors).toHaveLength(1)
    clock.clear(every)
    // Uncleared, the interval would tick again at 36 s, so a length of 4 shows that `clear` took
    // effect.
    clock.fastForward(60_000)
    expect(ran).toHaveLength(4)
    clock.stop()
  })

  it('runs a timer when it falls due in real time, none while the App is suspended, the overdue ones on release', () => {
    const clock = new LogicClock(() => undefined)
    const ran: string[] = []
    clock.setTimeout(() => ran.push('a'), 100)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a'])
    clock.hold()
    clock.setTimeout(() => ran.push('b'), 100)
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
    clock.release()
    // Advancing by 0 fires fake timers that are already due, so the overdue one may run just after
    // `release()` and not only inside it.
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['a', 'b'])
    clock.stop()
  })
})

describe('the App’s files', () => {
  let dirs: string[] = []
  afterEach(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
    dirs = []
  })
  // Each folder is registered as it is made, so `afterEach` removes it even when an expectation
  // fails.
  const tmp = () => {
    const d = mkdtempSync(path.join(os.tmpdir(), 'harness-files-'))
    dirs.push(d)
    return d
  }

  it.each([
    ['Android', /^\/storage\/emulated\/0\//],
    ['iOS', /\/Containers\/Data\/Application\//],
  ] as const)('gives %s platform paths and keeps the app inside its two folders', (osName, platform) => {
    const www = tmp()
    const doc = tmp()
    writeFileSync(path.join(www, 'a.json'), '{"a":1}')
    const files = new DeviceFiles(www, doc, osName)
    const entry = files.stat('_www/a.json')
    expect(entry?.fullPath).toMatch(platform)
    // The platform path from `stat` goes back in here: `real()` swaps the `/www` root for the
    // temporary folder, so both forms reach the same file.
    expect(files.read(entry?.fullPath ?? '', 'text')).toBe('{"a":1}')
    expect(files.read(`file://${entry?.fullPath}`, 'dataurl')).toBe(`data:application/json;base64,${Buffer.from('{"a":1}').toString('base64')}`)
    // `picture_temp` does not exist yet; `writeBase64` creates it and returns a platform path,
    // which `remove` must map back below.
    const saved = files.writeBase64('_doc/picture_temp/p.png', Buffer.from('png').toString('base64'))
    expect(files.list('_doc/picture_temp').map((e) => e.name)).toEqual(['p.png'])
    expect(files.remove(saved)).toBe(true)
    // Outside the two folders there is nothing, and the folders themselves stay.
    expect(files.stat('_www/../../etc/passwd')).toBeNull()
    // An absolute path under neither root gives null before the disk is looked at, so the result
    // does not depend on the machine having this file.
    expect(files.stat('/etc/passwd')).toBeNull()
    // `_doc` resolves to the document folder itself, which `remove` refuses by comparing the
    // paths.
    expect(files.remove('_doc')).toBe(false)
  })
})
