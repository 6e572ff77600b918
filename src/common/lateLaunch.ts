// The part of the launch the first screen does not wait for: in the browser it comes as its own file
// once the first page's answers are drawn (see lateLaunchLoader.ts).
import type { PushAdapter } from '@/platform/push'
import { removePicturePreviews } from '@/platform/pictures'
import { registerPushHandler } from './pushHandler'
import { catchUpChatHistory } from './chatHistory'

export function finishLaunch(push: PushAdapter): void {
  registerPushHandler(push)
  // Preview files of chat pictures are never needed across runs.
  void removePicturePreviews()
}

/** Messages sent while the hub was down. */
export function catchUp(): void {
  void catchUpChatHistory().catch((err: unknown) => console.error('chat catch-up failed', err))
}
