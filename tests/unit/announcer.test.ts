/*
 * Checks that a notice text with an amount is turned into a row of number clips, played one after
 * another in a single player, and that each player is released at its end, on an error or when a
 * new notice takes over. The fake runtime records the players made, and the tests drive them by
 * calling ended() or error() by hand, so no real time passes. The announcer's state is compared
 * along the way to see playlist, position and player change together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAnnouncer } from '@/common/announcer'
import { createPlayer, playOnce } from '@/platform/audio'
import { FakeUni, installFakeUni } from '../support/fakeUni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

const clip = (name: string) => `/static/ios/${name}.mp3`

/** Lets the current player finish its clip `n` times, recording what it played. */
function playThrough(n: number): string[] {
  const heard: string[] = []
  for (let i = 0; i < n; i++) {
    const p = fake.players.at(-1)!
    // The source is read before ended(), because that call moves the same player on to the next
    // clip.
    heard.push(p.src)
    p.ended()
  }
  return heard
}

describe('income announcer', () => {
  it('plays the clips one after another in one player, then releases it', () => {
    const { announce, state } = createAnnouncer(createPlayer)
    announce('您有一笔收入12.5元到账')
    expect(fake.players).toHaveLength(1)
    expect(fake.players[0].played).toBe(true)
    // 12.5 is read as 1, 10, 2, dot, 5; with 'pre' in front and 'yuan' at the end that makes seven
    // clips, hence position 7 afterwards.
    expect(playThrough(7)).toEqual(['pre', '1', '10', '2', 'dot', '5', 'yuan'].map(clip))
    expect(state.position).toBe(7)
    expect(state.player).toBeUndefined()
    expect(fake.players[0].destroyed).toBe(true)
    expect(fake.players).toHaveLength(1)
  })

  it('stops at a clip that fails', () => {
    const { announce, state } = createAnnouncer(createPlayer)
    announce('收入105元')
    expect(playThrough(2)).toEqual(['pre', '1'].map(clip))
    expect(fake.players[0].src).toBe(clip('hundred'))
    fake.players[0].error()
    expect(fake.players[0].destroyed).toBe(true)
    expect(state.player).toBeUndefined()
    // An event arriving after the release must not move the queue on, so the source stays at the
    // failed clip.
    fake.players[0].ended()
    expect(fake.players[0].src).toBe(clip('hundred'))
  })

  it('a new notice replaces playlist, position and player; the old player is released and goes quiet', () => {
    const { announce, state } = createAnnouncer(createPlayer)
    announce('收入8元')
    playThrough(1)
    announce('收入30元')
    const [old, current] = fake.players
    expect(old.destroyed).toBe(true)
    expect(state.playlist).toEqual(['pre', '3', '10', 'yuan'].map(clip))
    expect(state.position).toBe(0)
    // The replaced player still reports its end. If that counted, the new playlist would skip its
    // first clip.
    old.ended()
    expect(state.position).toBe(0)
    expect(current.src).toBe(clip('pre'))
    expect(playThrough(4)).toEqual(state.playlist)
  })

  it('a notice without an amount plays nothing', () => {
    const { announce } = createAnnouncer(createPlayer)
    announce('您有新的订单')
    expect(fake.players).toHaveLength(0)
  })
})

describe('notification sound', () => {
  it('each call is a new player that plays once and is released when done or failed', () => {
    playOnce('/static/hezhou.mp3')
    playOnce('/static/hezhou.mp3')
    // The second call neither reuses nor cuts off the first player; both play side by side.
    expect(fake.players.map((p) => [p.src, p.played])).toEqual([
      ['/static/hezhou.mp3', true],
      ['/static/hezhou.mp3', true],
    ])
    fake.players[0].ended()
    fake.players[1].error()
    expect(fake.players.map((p) => p.destroyed)).toEqual([true, true])
  })
})
