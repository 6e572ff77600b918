// Core: accounts, tokens and SMS codes (tables and seed), the SMS-code endpoint, and the dev controls.
import { defineRoutes } from '../http/define'
import { USER_TABLES, findUserByName } from '../users'
import { TOKEN_TABLES } from '../tokens'
import { SMS_TABLES, SMS_TOO_OFTEN, type SmsPurpose } from '../sms'
import { seedCore } from '../seed/core'
import { FAULT_MODES, isFaultMode } from '../http/faults'

/** Mobile numbers: "1", a digit from 2 to 9, nine more digits. */
export const MOBILE_RULE = /^1[2-9]\d{9}$/

export default defineRoutes('core', (r) => {
  r.table(USER_TABLES)
  r.table(TOKEN_TABLES)
  r.table(SMS_TABLES)
  r.seed(seedCore)

  // `type` 0 registers a new number; 1 logs in or resets the password of an existing one.
  r.post('/api/AppUser/getSmsCode', { public: true, fields: { tel: 'string', type: 'integer' } }, ({ fields, db, services, ok, fail }) => {
    const tel = fields.tel.trim()
    if (!MOBILE_RULE.test(tel)) return fail('请输入正确手机号')
    if (fields.type !== 0 && fields.type !== 1) return fail('验证码类型错误')
    const user = findUserByName(db, tel)
    const purpose: SmsPurpose = fields.type === 0 ? 'register' : 'login'
    if (purpose === 'register' && user && !user.Cancelled) return fail('该手机号已注册')
    if (purpose === 'login' && (!user || user.Cancelled)) return fail('该手机号未注册')
    if (!services.sms.maySend(tel)) return fail(SMS_TOO_OFTEN)
    services.sms.issueSmsCode(tel, purpose)
    return ok(null, '验证码已发送')
  })

  r.post('/dev/reset', { public: true }, ({ services, ok }) => {
    services.reset()
    return ok(null, 'reset')
  })

  // Broken answers for the /api/ paths matching `paths` (default: all but login and renewal) until reset.
  r.post('/dev/faults', { public: true, fields: { mode: 'string', paths: 'string?' } }, ({ fields, services, ok, fail }) => {
    if (!isFaultMode(fields.mode)) return fail(`mode 须为 ${FAULT_MODES.join(' / ')}`)
    try {
      services.faults.set(fields.mode, fields.paths)
    } catch {
      return fail('paths 不是有效的正则表达式')
    }
    return ok({ mode: fields.mode, paths: fields.paths ?? null })
  })

  // Every answer (but the /dev/ switches) waits this long until reset: slow-network tests.
  r.post('/dev/latency', { public: true, fields: { ms: 'integer' } }, ({ fields, services, ok, fail }) => {
    if (fields.ms < 0 || fields.ms > 60_000) return fail('ms 须在 0 到 60000 之间')
    services.config.latencyMs = fields.ms
    return ok({ ms: fields.ms })
  })

  r.post('/dev/expire-tokens', { public: true, fields: { userId: 'integer?' } }, ({ fields, services, ok }) => {
    const expired = services.tokens.expireTokens(fields.userId)
    return ok({ expired })
  })

  r.get('/dev/sms-codes', { public: true, fields: { phone: 'string' } }, ({ fields, services, ok }) => ok(services.sms.latestCodes(fields.phone.trim())))

  // The hub goes away (every connection dropped, new ones refused) and comes back: recovery tests.
  // The same switch as POST /dev/hub/down { down }.
  r.post('/dev/hub/stop', { public: true }, ({ services, ok }) => {
    services.hub.setDown(true)
    return ok(null)
  })
  r.post('/dev/hub/start', { public: true }, ({ services, ok }) => {
    services.hub.setDown(false)
    return ok(null)
  })
  r.get('/dev/hub/online', { public: true, fields: { userId: 'integer' } }, ({ fields, services, ok }) => ok({ connections: services.hub.connectionsOf(fields.userId), stopped: services.hub.isDown }))
})
