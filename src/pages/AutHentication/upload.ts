// The two document upload pages: one picture is chosen, uploaded (and on the account page also read
// as Base64), recognised where the kind has a recognition, and handed back to the form beneath.
import { computed, reactive } from 'vue'
import { api, envelope } from '@/common/request'
import { imageUrl, uploadFiles } from '@/common/contract'
import { handBack, type SlotName, type SlotRecord } from '@/common/handBack'
import { asNumber, messageOf, toast } from '@/common/verification'
import { choosePictures, previewPictures, readPictureBase64, type PictureSource } from '@/platform/pictures'
import { failureText } from '@/common/failure'
import { providerAction } from '@/common/providerAction'

/** Which form opened the page: the qualification application or the individual business opening. */
export type UploadPage = 'qualification' | 'account'
export type Recognition = 'idCard' | 'licence' | 'bankCard'

export const RECOGNITION_PATH: Record<Recognition, string> = {
  idCard: '/api/Car_PersonQualificationsApply/OcrIdCard',
  licence: '/api/Car_StoreQualificationsApply/OcrBusinessLicense',
  bankCard: '/api/BF_IndividualBusiness/OrcBandCard',
}

export interface Requirement {
  heading: string
  lines: string[]
}

const ID_RULES: Requirement = {
  heading: '身份证上传要求',
  lines: ['1、请提供身份证原件、不支持临时身份证和复印件', '2、上传的身份证照片需要与资质持有人相同', '3、确保身份证边框完整，字体清晰，亮度均匀'],
}
const LICENCE_RULES: Requirement = {
  heading: '营业执照上传要求',
  lines: ['1、营业执照地址需与添加的门店/企业地址一致', '2、仅支持营业执照原件，不支持其他证件代替（如许可证）', '3、照片需清晰、完整，露出国徽和印章'],
}
const CERTIFICATE_RULES: Requirement = {
  heading: '资质证明上传要求',
  lines: ['1、资质信息与服务提供者身份信息一致', '2、仅支持资质材料原件，不支持其他证件代替', '3、照片需清晰、完整，露出印章和个人信息'],
}
const CARD_RULES: Requirement = { heading: '银行卡上传要求', lines: ['1、银行卡信息与服务提供者身份信息一致', '2、照片需清晰、完整'] }

interface KindInfo {
  title?: string
  heading: string
  rules: Requirement
  button: '立刻上传' | '立刻上回传'
  missing: string
  /** A sample picture of the side asked for, under the rules. */
  sample?: string
}

/**
 * The keys are the add numbers of the page query. An entry without a title leaves the title to the
 * page, see pageTitle.
 */
export const KINDS: Record<number, KindInfo> = {
  1: { title: '身份证反面', heading: '上传个人身份证反面', rules: ID_RULES, button: '立刻上传', missing: '请上传身份证反面照片', sample: '/static/images/id-sample-back.png' },
  2: { title: '身份证正面', heading: '上传个人身份证正面', rules: ID_RULES, button: '立刻上传', missing: '请上传身份证正面照片', sample: '/static/images/id-sample-front.png' },
  3: { heading: '上传其他证明', rules: CERTIFICATE_RULES, button: '立刻上回传', missing: '请上传其他证明' },
  4: { heading: '上传个体户/企业营业执照', rules: LICENCE_RULES, button: '立刻上传', missing: '请上传营业执照照片' },
  5: { heading: '上传资质证明', rules: CERTIFICATE_RULES, button: '立刻上回传', missing: '请上传资质证明' },
  8: { title: '银行卡正面', heading: '银行卡', rules: CARD_RULES, button: '立刻上回传', missing: '请上传银行卡' },
}

export function pageTitle(page: UploadPage, add: number): string {
  // Kind 1 is '身份证反面' on both pages. Kind 4 has no title of its own, so it is '营业执照' on the
  // account page and '资质证明' on the qualification page; an unknown kind falls back the same way.
  return KINDS[add]?.title ?? (page === 'account' ? '营业执照' : '资质证明')
}

/**
 * A route says which recognition to run, if any, which slot of the form receives the record, and
 * which parts of the picture go with it.
 */
interface Route {
  recognition?: Recognition
  slot: SlotName
  /** What goes into the slot besides the recognition result. */
  adds: 'src' | 'src+base64' | 'nothing'
}

/**
 * The same kind can behave differently per page: the back of the identity card is recognised only
 * for the account, whose form needs the validity period. Kinds 4 and 5 share the valObj slot, and
 * 5 brings no licence texts, so the qualification form empties those fields. Kind 8 hands back the
 * recognition alone, because the account form reads just the card number from the slot 'other'.
 */
const ROUTING: Record<UploadPage, Record<number, Route>> = {
  qualification: {
    1: { slot: 'back', adds: 'src' },
    2: { recognition: 'idCard', slot: 'just', adds: 'src' },
    3: { slot: 'other', adds: 'src' },
    4: { recognition: 'licence', slot: 'valObj', adds: 'src' },
    5: { slot: 'valObj', adds: 'src' },
  },
  account: {
    1: { recognition: 'idCard', slot: 'back', adds: 'src+base64' },
    2: { recognition: 'idCard', slot: 'just', adds: 'src+base64' },
    4: { recognition: 'licence', slot: 'valObj', adds: 'src+base64' },
    8: { recognition: 'bankCard', slot: 'other', adds: 'nothing' },
  },
}

export function routing(page: UploadPage, add: number): Route | undefined {
  // A pair outside the table, such as account with kind 3, gives undefined, and submit then leaves
  // without handing anything back.
  return ROUTING[page][add]
}

/** The record handed back: the recognition result (if any) with the picture's path and Base64 added. */
export function handBackRecord(route: Route, data: unknown, src: string, base64: string): SlotRecord {
  // The answer is copied, so adding fields doesn't alter it. Without a recognition, or when the
  // data is null, an array or no object, the record starts empty.
  const result: SlotRecord = route.recognition && typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as SlotRecord) } : {}
  // Written after the copy, so the picture's path wins over a field of the same name in the
  // answer. The forms skip most slots whose src is empty.
  if (route.adds === 'src' || route.adds === 'src+base64') result.src = src
  if (route.adds === 'src+base64') result.base64 = base64
  return result
}

/**
 * The order matters: the labels fill the action sheet, and the tapped index looks up the source in
 * this same list, 0 for the camera and 1 for the album.
 */
const SOURCES: Array<[string, PictureSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'album'],
]

/**
 * Wraps the callbacks of the action sheet in a promise that resolves either way; a cancelled sheet
 * gives undefined, which choose takes as no choice.
 */
function askSource(): Promise<PictureSource | undefined> {
  return new Promise((resolve) => {
    uni.showActionSheet({
      itemList: SOURCES.map(([label]) => label),
      success: (r) => resolve(SOURCES[r.tapIndex]?.[1]),
      fail: () => resolve(undefined),
    })
  })
}

export function useUploadPage(page: UploadPage) {
  const s = reactive({ add: 1, name: pageTitle(page, 1), imgUrl: '', base64: '' })
  // Undefined for a number without an entry, which is why submit reads it with a fallback.
  const info = computed(() => KINDS[s.add])
  // Derived for display and preview only. Recognition and hand-back use the stored path in imgUrl.
  const picture = computed(() => imageUrl(s.imgUrl))
  // A newer choice wins over an older one still on its way.
  let choice = 0
  // Set once the page is on its way back and not reset, so another tap can't hand back twice or go
  // back a second page.
  let leaving = false

  function open(query: Record<string, unknown> | undefined): void {
    const add = asNumber(query?.add)
    // Without a usable number the page keeps kind 1. The title is then worked out again from the
    // kind actually in force.
    if (add !== undefined) s.add = add
    s.name = pageTitle(page, s.add)
  }

  async function choose(): Promise<void> {
    try {
      const source = await askSource()
      // Cancelling keeps the picture that is already there.
      if (!source) return
      // Full size and compressed are both accepted.
      const paths = await choosePictures({ count: 1, sourceType: [source], sizeType: ['original', 'compressed'] })
      const path = paths?.[0]
      if (!path) return
      // The number is taken only once a picture has been picked, so a cancelled choice doesn't
      // discard an upload still running.
      const mine = ++choice
      // Path and Base64 of the same picture arrive together, or not at all.
      const [stored, base64] = await Promise.all([uploadFiles([path]), page === 'account' ? readPictureBase64(path) : Promise.resolve('')])
      // Tested after the wait and before anything is written. With picks 1 and 2, a late result
      // for 1 finds choice at 2 and is dropped, whichever upload ends first.
      if (mine !== choice) return
      // A failed upload is logged and leaves the earlier picture and its Base64 in place.
      if (!stored.ok) {
        console.error('picture not uploaded:', stored.message)
        return
      }
      // Both fields are set with no await between them, so a hand-back can't mix the path of one
      // picture with the Base64 of another.
      s.imgUrl = stored.paths[0]
      s.base64 = base64
    } catch (err) {
      console.error('picture not taken:', failureText(err))
    }
  }

  function preview(): void {
    // The computed address is previewed, but the test is on the stored path, which is empty when
    // there is no picture.
    if (s.imgUrl) previewPictures([picture.value], 0)
  }

  function remove(): void {
    s.imgUrl = ''
    s.base64 = ''
  }

  // Reached directly for kinds without recognition, with undefined data, or after a successful
  // recognition with its result. The record is handed over before the page goes back to the form
  // that takes it.
  function finish(route: Route, data: unknown): void {
    handBack(route.slot, handBackRecord(route, data, s.imgUrl, s.base64))
    leaving = true
    uni.navigateBack({ delta: 1 })
  }

  const recognise = providerAction(
    async (route: Route & { recognition: Recognition }): Promise<void> => {
      // The recognition gets the stored path and not the image, so the upload must have finished;
      // submit ensures this by requiring imgUrl.
      const body = envelope(await api.get(RECOGNITION_PATH[route.recognition], { url: s.imgUrl }))
      if (!body) return
      // Only a successful recognition leaves the page. After a refusal the picture stays, so the
      // user can submit again or choose another.
      if (body.status === true) finish(route, body.data)
      else toast(messageOf(body))
    },
    { what: 'recognition' },
  )

  async function submit(): Promise<void> {
    // Covers both waits: a recognition still running, and a page already going back.
    if (recognise.busy() || leaving) return
    if (!s.imgUrl) return toast(info.value?.missing ?? '')
    const route = routing(page, s.add)
    if (!route) {
      leaving = true
      uni.navigateBack({ delta: 1 })
      return
    }
    // Checked after the picture test, so kinds without recognition need a picture as well.
    if (!route.recognition) return finish(route, undefined)
    // The recognition is named again because the check above narrows only that property, while the
    // runner's type requires it on the whole route.
    await recognise({ ...route, recognition: route.recognition })
  }

  return { s, info, picture, open, choose, preview, remove, submit }
}
