// Limits on chat input. Kept apart from the chat records so that scripts can read them.

/**
 * Largest message text taken (its 13-digit time included): 8 Mi characters. A picture message is
 * the picked picture in Base64: a 12-megapixel camera picture at full size makes about 2 to 4 M
 * characters, compressed under 2 M (`npx tsx scripts/measure-picture-message.ts`). Only a picture
 * with extreme detail gets longer; the chat screen sends no such message (it asks for the
 * compressed picture instead), and one received is neither stored nor acknowledged: it would fill
 * the device store.
 */
export const MAX_MESSAGE_CHARS = 8 * 1024 * 1024
