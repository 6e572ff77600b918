// Quick replies on the chat screen: the starting phrases, the limits, per-user keeping (kept at
// logout, removed at a cancellation), and the panel putting a phrase into the input.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChatPage from '@/pages/chat/chat.vue'
import CuCustom from '@/components/cu-custom.vue'
import { base } from '@/common/base'
import { flushChatRecords } from '@/common/chatRecords'
import { logout } from '@/common/session'
import { useSettings } from '@/pages/index/settings'
import { addPhrase, DEFAULT_PHRASES, editPhrase, MAX_PHRASE_LENGTH, MAX_PHRASES, phraseRefusal, phrasesOf, removePhrase, TEXTS, useQuickReplies } from '@/pages/chat/quickReplies'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

/**
 * Replaced in beforeEach, so the storage, queued dialog answers and recorded toasts of one test do
 * not reach the next.
 */
let fake: FakeUni

/**
 * Stored as JSON text, as the other records here are. The id decides the key of the phrases: id 42
 * goes with quickReplies42.
 */
const login = (id: number) => fake.storage.set('userMessageCar', JSON.stringify({ user_Id: id }))

// The user id is put in both places that hold it, the shared base object and the storage. The
// lists on base are emptied by hand because base outlives a single test, while the storage comes
// new with the fake.
beforeEach(() => {
  fake = installFakeUni()
  base.userMessage = { user_Id: 42 }
  base.totalStorage = []
  base.newMessageNum = []
  login(42)
})
// The chat records are flushed while a fake clock set by the test is still in place; real timers
// come back only afterwards.
afterEach(() => {
  flushChatRecords()
  vi.useRealTimers()
})

describe('the phrase rules', () => {
  // Exactly at the limit, so one more character is the shortest text that must be refused.
  const long = 'a'.repeat(MAX_PHRASE_LENGTH)
  // An accepted text gives undefined, a refused one gives the message. The emoji row has 100
  // characters but a string length of 200, since each car takes two UTF-16 units, so a check on
  // length alone would refuse it.
  it.each([
    ['a phrase', '到了告诉我', undefined],
    ['100 characters', long, undefined],
    ['101 characters', long + 'b', TEXTS.tooLong],
    // Emoji count as one character each, as a person counts them.
    ['100 emoji', '🚗'.repeat(MAX_PHRASE_LENGTH), undefined],
    ['blanks only', '   ', TEXTS.empty],
    ['empty', '', TEXTS.empty],
  ])('%s', (_name, text, refusal) => {
    expect(phraseRefusal(text)).toBe(refusal)
  })

  it('adds trimmed at the end, up to 20 phrases', () => {
    expect(addPhrase(['甲'], '  乙 ')).toEqual({ ok: true, phrases: ['甲', '乙'] })
    // Twenty phrases, numbered 0 to 19. One more is refused, while slice(1) leaves 19 and the same
    // phrase then fills the last free place.
    const full = Array.from({ length: MAX_PHRASES }, (_, i) => `第${i}条`)
    expect(addPhrase(full, '再来一条')).toEqual({ ok: false, message: '最多保存20条常用语' })
    expect(addPhrase(full.slice(1), '再来一条')).toMatchObject({ ok: true })
  })

  it('edits one phrase in place and refuses a too long text; removes by position', () => {
    // Positions count from 0, and the new text is trimmed just as an added one is. Adding and
    // editing answer with an ok flag because they can be refused; removing gives the bare list.
    expect(editPhrase(['甲', '乙', '丙'], 1, ' 乙改 ')).toEqual({ ok: true, phrases: ['甲', '乙改', '丙'] })
    expect(editPhrase(['甲'], 0, long + 'b')).toEqual({ ok: false, message: '常用语不能超过100个字' })
    expect(removePhrase(['甲', '乙', '丙'], 0)).toEqual(['乙', '丙'])
  })

  it('a new provider starts with the five; stored ones are that user\'s own, an emptied list stays empty', () => {
    expect(phrasesOf('42')).toEqual([...DEFAULT_PHRASES])
    expect(DEFAULT_PHRASES).toHaveLength(5)
    // The first look at user 42 found nothing stored and gave the defaults. Writing the key now
    // must change the next answer for the same user.
    fake.storage.set('quickReplies42', JSON.stringify(['只有这条']))
    fake.storage.set('quickReplies7', JSON.stringify([]))
    expect(phrasesOf('42')).toEqual(['只有这条'])
    // An emptied list must not be taken for a missing one, otherwise the defaults would come back
    // after a provider had deleted them all.
    expect(phrasesOf('7')).toEqual([])
    expect(phrasesOf('8')).toEqual([...DEFAULT_PHRASES])
    // Something else under the key (another build, a broken write) is no list of phrases.
    fake.storage.set('quickReplies9', JSON.stringify({ 0: 'x' }))
    expect(phrasesOf('9')).toEqual([...DEFAULT_PHRASES])
  })
})

describe('the phrase panel', () => {
  it('add, edit, delete: each change is stored for the user logged in', async () => {
    const put = vi.fn()
    const q = useQuickReplies(put)
    q.show()
    // Dialog answers are queued before the call that opens the dialog. The blanks around this one
    // must be gone in storage.
    fake.modalAnswers.push({ confirm: true, content: '  稍等，马上回复您 ' })
    await q.add()
    expect(fake.modals.at(-1)).toMatchObject({ title: '添加常用语', editable: true })
    expect(fake.getStored('quickReplies42')).toEqual([...DEFAULT_PHRASES, '稍等，马上回复您'])

    // A long press offers "编辑" and "删除"; the edit dialog starts from the phrase.
    fake.actionSheetAnswers.push(0)
    // The 0 queued above picks the first entry of the sheet, "编辑", and this text then answers the
    // edit dialog that follows.
    fake.modalAnswers.push({ confirm: true, content: '稍等，五分钟内回复您' })
    // Position 5 is the phrase just added, right behind the five defaults at 0 to 4. menu is not
    // awaited, so the flush below lets the sheet and the dialog finish.
    q.menu(5)
    await flush()
    expect(fake.actionSheets.at(-1)).toEqual({ itemList: ['编辑', '删除'] })
    expect(fake.modals.at(-1)).toMatchObject({ title: '编辑', content: '稍等，马上回复您', editable: true })
    expect(q.phrases.value[5]).toBe('稍等，五分钟内回复您')

    fake.actionSheetAnswers.push(1)
    q.menu(0)
    // The second sheet entry deletes without a dialog: position 0 goes, the four other defaults
    // move up and the edited phrase stays last.
    expect(fake.getStored('quickReplies42')).toEqual([...DEFAULT_PHRASES.slice(1), '稍等，五分钟内回复您'])
    expect(fake.getStored('quickReplies7')).toBeUndefined()
    expect(put).not.toHaveBeenCalled()
  })

  it('refuses a phrase over 100 characters with a toast and keeps the list; a full list asks nothing', async () => {
    const q = useQuickReplies(() => undefined)
    q.show()
    fake.modalAnswers.push({ confirm: true, content: 'x'.repeat(101) })
    await q.add()
    expect(fake.lastToast()).toBe('常用语不能超过100个字')
    // Still undefined, because the defaults are shown without being stored; only an accepted
    // change writes the key.
    expect(fake.getStored('quickReplies42')).toBeUndefined()

    fake.storage.set('quickReplies42', JSON.stringify(Array.from({ length: 20 }, (_, i) => `第${i}条`)))
    // The full list was written straight to the storage, so the panel has to be shown again to
    // take it up.
    q.show()
    // Counted beforehand to prove that the limit is checked before any dialog opens; nobody types
    // a phrase that cannot be kept.
    const asked = fake.modals.length
    await q.add()
    expect(fake.modals).toHaveLength(asked)
    expect(fake.lastToast()).toBe('最多保存20条常用语')
  })

  it('a cancelled dialog changes nothing; the tap that ends a long press puts nothing in', async () => {
    const put = vi.fn()
    const q = useQuickReplies(put)
    q.show()
    fake.modalAnswers.push({ confirm: false })
    await q.add()
    expect(fake.getStored('quickReplies42')).toBeUndefined()
    // A long press arrives as touch start, menu, then the tap from lifting the finger. That tap
    // must be swallowed, and the next touch start makes taps count again.
    q.touchStart()
    q.menu(1)
    q.pick(1)
    expect(put).not.toHaveBeenCalled()
    q.touchStart()
    q.pick(1)
    expect(put).toHaveBeenCalledWith(DEFAULT_PHRASES[1])
    // Picking a phrase also closes the panel.
    expect(q.open.value).toBe(false)
  })

  it('on the chat screen: "常用语" in the more panel, a tap puts the phrase into the input to edit before "发送"', async () => {
    const w = mount(ChatPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(w.vm, 'onLoad', { id: '5', value: '刘先生' })
    await w.find('.plus').trigger('tap')
    const entry = w.findAll('.more-item').find((x) => x.text() === '常用语')
    expect(entry).toBeDefined()
    await entry!.trigger('tap')
    expect(w.find('.more').exists()).toBe(false)
    expect(w.findAll('.phrase').map((x) => x.text())).toEqual([...DEFAULT_PHRASES])
    expect(w.find('.phrase-add').text()).toBe('添加常用语')
    await w.findAll('.phrase')[1].trigger('tap')
    await nextTick()
    expect(w.find('.phrases').exists()).toBe(false)
    // The phrase waits in the input as if typed.
    expect((w.find('.bar input').element as HTMLInputElement).value).toBe(DEFAULT_PHRASES[1])
    expect(w.find('.send').exists()).toBe(true)
    await firePageEvent(w.vm, 'onUnload')
  })
})

describe('kept per user', () => {
  // Sorted as text so that the order of writing does not matter: "quickReplies42" comes before
  // "quickReplies7" because 4 sorts before 7.
  const stored = () => [...fake.storage.keys()].filter((k) => k.startsWith('quickReplies')).sort()

  // Runs after the outer beforeEach, so the fake is already there. User 42 is the one logged in; 7
  // stands for another user of the same device.
  beforeEach(() => {
    fake.storage.set('quickReplies42', JSON.stringify(['甲']))
    fake.storage.set('quickReplies7', JSON.stringify(['乙']))
  })

  it('stay at a logout', () => {
    // The fake clock lets runAllTimers carry out whatever the logout has put off before the keys
    // are looked at.
    vi.useFakeTimers()
    logout()
    vi.runAllTimers()
    expect(stored()).toEqual(['quickReplies42', 'quickReplies7'])
  })

  it('go with the cancelled account (only that one); a refused cancellation keeps them', async () => {
    vi.useFakeTimers()
    // The code is 200 in both answers; status alone tells a refused cancellation from a successful
    // one.
    fake.on('/api/AppUser/LogoutUser', { code: 200, status: false, message: '存在未完成订单' })
    const s = useSettings()
    s.refreshUser()
    await s.cancelAccount()
    expect(stored()).toEqual(['quickReplies42', 'quickReplies7'])
    fake.on('/api/AppUser/LogoutUser', { code: 200, status: true })
    await s.cancelAccount()
    expect(fake.lastToast()).toBe('注销成功')
    expect(stored()).toEqual(['quickReplies7'])
  })
})
