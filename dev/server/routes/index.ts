// The areas of the stand-in, in the order their tables are created and seeded.
// A new area: routes/<area>.ts (defineRoutes), seed/<area>.ts, and one line here.
import type { Area } from '../http/routes'
import core from './core'
import chat from './chat'
import web from './web'
import sample from './sample'
import stores from './stores'
import account from './account'
import orders from './orders'
import dashboard from './dashboard'
import services from './services'
import verify from './verify'
import wallet from './wallet'

export const AREAS: Area[] = [core, chat, web, sample, stores, account, orders, dashboard, services, verify, wallet]
