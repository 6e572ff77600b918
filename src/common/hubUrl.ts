// Where the chat hub listens.
import { HubRoot } from './settings'

export const hubUrl = (): string => `${HubRoot}/chatHub`
