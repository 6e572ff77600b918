// Store profile: the provider's `Car_ServiceStore` record, as a store (mode 0, "店铺信息") or an
// inspection master (mode 1, "个人信息"); register when no record of the mode exists, amend otherwise.
// The full address is geocoded before every save.
import { computed, reactive, ref } from 'vue'
import { envelope } from '@/common/request'
import { imageUrl, pageQuery, pagedRows, saveEntity, uploadFiles } from '@/common/contract'
import { getUserMessage } from '@/common/loginRecords'
import { geocodeAddress } from '@/common/geocode'
import { loadRegionTree, moveColumn, regionLine, startPicker, REGION_PLACEHOLDER, type Columns, type RegionIndex, type RegionTree } from '@/common/region'
import { queryText } from '@/common/routeQuery'
import { BACK_AFTER_SAVE_MS, PULL_DOWN_STOP_LONG_MS } from '@/common/timing'
import { choosePictures, previewPictures } from '@/platform/pictures'

export const ENTITY = 'Car_ServiceStore'

/** The store record as the service keeps it. */
export interface StoreRecord {
  StoreId?: number | string
  CreateId?: number
  StoreName?: string
  StoreLinkman?: string
  PersonId?: string
  StoreTEL?: string
  Address?: string
  DetailedAddress?: string
  Location?: string
  Longitude?: string
  Latitude?: string
  WorkDay?: string
  Start?: string
  End?: string
  Type?: string
  ServerType?: number | string
  StorePhoto?: string
  AccountType?: number
  [key: string]: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

// ---- business days ---------------------------------------------------------------------------------

export const WEEK_LABELS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const
/** The day buttons show Monday … Saturday first and Sunday last. */
export const DAY_BUTTON_ORDER = [1, 2, 3, 4, 5, 6, 0] as const

export interface Day {
  value: string
  select: boolean
}

export interface Days {
  week: Day[]
  /** Ticked day numbers (0 = Sunday) in ticking order. */
  selected: number[]
  /** 1 while all seven days are ticked. */
  seleceAll: 0 | 1
}

export function newDays(): Days {
  return { week: WEEK_LABELS.map((value) => ({ value, select: false })), selected: [], seleceAll: 0 }
}

/** Tapping day `n`: flips it, appends it to or removes it from the ticked list, keeps select-all in step. */
export function toggleDay(d: Days, n: number): void {
  const day = d.week[n]
  if (!day) return
  day.select = !day.select
  const at = d.selected.indexOf(n)
  if (at < 0) d.selected.push(n)
  else d.selected.splice(at, 1)
  const someUnticked = d.week.some((w) => !w.select)
  if (d.seleceAll === 1 && someUnticked) d.seleceAll = 0
  else if (d.seleceAll === 0 && !someUnticked) d.seleceAll = 1
}

/** "全选" ticks every day as 0 … 6; "取消全选" unticks them all. */
export function pressSelectAll(d: Days): void {
  const all = d.seleceAll === 0
  for (const w of d.week) w.select = all
  d.selected = all ? [0, 1, 2, 3, 4, 5, 6] : []
  d.seleceAll = all ? 1 : 0
}

/**
 * The ticked days of a saved `WorkDay` ("3,1"), in its order. Pieces that name no day, and repeats,
 * are left out: they would tick nothing and count towards the seven of select-all.
 */
export function parseWorkDay(text: string): number[] {
  const out: number[] = []
  for (const piece of text.split(',')) {
    const n = Number(piece.trim())
    if (piece.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 6 && !out.includes(n)) out.push(n)
  }
  return out
}

export function applyWorkDay(d: Days, text: string): void {
  d.selected = parseWorkDay(text)
  for (const w of d.week) w.select = false
  for (const n of d.selected) d.week[n].select = true
  // Follows the loaded days also on a refresh that brings fewer than seven.
  d.seleceAll = d.selected.length === 7 ? 1 : 0
}

// ---- business hours --------------------------------------------------------------------------------

export const DEFAULT_START = '06:00'
export const DEFAULT_END = '23:59'

/** The refusal of a new start time, or null when it is taken. Times compare as text. */
export function refuseStart(start: string, end: string): string | null {
  return start > end ? '不能晚于结束时间' : null
}

export function refuseEnd(end: string, start: string): string | null {
  return end < start ? '不能早于开始时间' : null
}

// ---- pictures --------------------------------------------------------------------------------------

/** The paths of a saved `StorePhoto`. */
export function photoPaths(storePhoto: unknown): string[] {
  return typeof storePhoto === 'string' ? storePhoto.split(',').filter((p) => p.trim() !== '') : []
}

export const SHOP_FRONT_MAX = 1

// ---- saving ----------------------------------------------------------------------------------------

export interface ProfileForm {
  mode: 0 | 1
  StoreName: string
  StoreLinkman: string
  StoreTEL: string
  regionStr: string
  address: string
  selected: number[]
  time: string
  times: string
  imgStoreList: string[]
  Type: string
}

/** The first failing check's message, in the page's fixed order, or null. */
export function firstRefusal(f: ProfileForm): string | null {
  const blank = (s: unknown) => text(s).trim() === ''
  if (f.mode === 0 && blank(f.StoreName)) return '店铺名称不能为空'
  if (blank(f.StoreLinkman)) return '联系人不能为空'
  if (blank(f.StoreTEL)) return '联系电话不能为空'
  if (f.regionStr === REGION_PLACEHOLDER || blank(f.regionStr)) return '请选择地址'
  if (blank(f.address)) return '请输入详细地址'
  if (f.selected.length === 0) return '营业日期不能为空'
  if (blank(f.time) || blank(f.times)) return '营业时间不能为空'
  if (f.mode === 0 && f.imgStoreList.length === 0) return '店铺照片不能为空'
  if (f.mode === 0 && blank(f.Type)) return '店铺类型不能为空'
  return null
}

/** The full address: the region line immediately followed by the street address. */
export function fullAddress(regionStr: string, address: string): string {
  return regionStr + address
}

export const LOCATE_FAILED = '地址无法定位，请检查地址'

function toast(title: string): void {
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

function isSaved(status: unknown): boolean {
  return status === 1 || status === true
}

export function useStoreProfile() {
  const choose = ref<0 | 1>(0)
  /** The mode exactly as the query gave it, sent back as `ServerType`. */
  const modeText = ref('0')
  const zhuce = ref(true)
  const Detail = ref<StoreRecord>({})
  const StoreId = ref<number | string>('')
  const StoreName = ref('')
  const StoreLinkman = ref('')
  const PersonId = ref('')
  const StoreTEL = ref('')
  const Type = ref('综合')
  const address = ref('')
  const position = ref('')
  const days = reactive<Days>(newDays())
  const time = ref(DEFAULT_START)
  const times = ref(DEFAULT_END)
  const region = ref<Columns>([[], [], []])
  const regionIndex = ref<RegionIndex>([0, 0, 0])
  const regionStr = ref(REGION_PLACEHOLDER)
  const imgStoreList = ref<string[]>([])
  const imgHead = ref<string[]>([])
  const typeOpta = ['保养', '维修', '综合']
  const longitude = ref('')
  const latitude = ref('')
  const saving = ref(false)
  let tree: RegionTree = []
  let uploading = false

  const header = computed(() => (imgHead.value[0] ? imageUrl(imgHead.value[0]) : ''))
  const shopFront = computed(() => imgStoreList.value.map((p) => imageUrl(p)))
  const dayButtons = computed(() => DAY_BUTTON_ORDER.map((n) => ({ n, label: days.week[n].value, select: days.week[n].select })))
  const placeholders = computed(() => ({
    StoreName: text(Detail.value.StoreName) === '' ? '请输入店铺名称' : '',
    StoreLinkman: text(Detail.value.StoreLinkman) === '' ? '请输入联系人姓名' : '',
    StoreTEL: text(Detail.value.StoreTEL) === '' ? '请输入电话' : '',
  }))

  function apply(rec: StoreRecord | undefined): void {
    if (!rec) return
    if (Number(rec.ServerType) !== choose.value || text(rec.ServerType) === '') return
    zhuce.value = false
    Detail.value = rec
    StoreId.value = rec.StoreId ?? ''
    StoreName.value = text(rec.StoreName)
    StoreLinkman.value = text(rec.StoreLinkman)
    PersonId.value = text(rec.PersonId)
    StoreTEL.value = text(rec.StoreTEL)
    position.value = text(rec.Location)
    if (text(rec.Start) !== '') {
      time.value = text(rec.Start)
      times.value = text(rec.End)
    }
    Type.value = text(rec.Type)
    if (text(rec.Address) !== '') regionStr.value = text(rec.Address)
    address.value = text(rec.DetailedAddress)
    const photos = photoPaths(rec.StorePhoto)
    imgHead.value = photos.slice(0, 1)
    imgStoreList.value = photos
    if (typeof rec.WorkDay === 'string' && rec.WorkDay !== '') applyWorkDay(days, rec.WorkDay)
  }

  async function load(): Promise<void> {
    const user = getUserMessage()?.user_Id
    try {
      // One record per kind: a provider may hold both, and the newest of them need not be this page's.
      const res = await pageQuery(ENTITY, {
        rows: 1,
        sort: 'Id',
        order: 'desc',
        wheres: [
          { name: 'CreateId', value: text(user) },
          { name: 'ServerType', value: modeText.value },
        ],
      })
      const first = pagedRows<StoreRecord>(res).rows[0]
      if (first && typeof first === 'object') apply(first)
    } catch {
      // No record to show: the form stays as it is.
    }
  }

  async function startRegions(): Promise<void> {
    try {
      tree = await loadRegionTree()
    } catch {
      tree = []
    }
    const s = startPicker(tree)
    region.value = s.region
    regionIndex.value = s.regionIndex
  }

  function onLoad(query?: Record<string, unknown>): Promise<void> {
    const e = queryText(query, 'e')
    modeText.value = e === '1' ? '1' : '0'
    choose.value = e === '1' ? 1 : 0
    const loaded = load()
    regionStr.value = REGION_PLACEHOLDER
    return Promise.all([loaded, startRegions()]).then(() => undefined)
  }

  function onPullDownRefresh(): Promise<void> {
    setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_LONG_MS)
    return load()
  }

  // ---- controls

  function tapDay(n: number): void {
    toggleDay(days, n)
  }

  function tapSelectAll(): void {
    pressSelectAll(days)
  }

  function pickStart(value: string): void {
    const refusal = refuseStart(value, times.value)
    if (refusal) toast(refusal)
    else time.value = value
  }

  function pickEnd(value: string): void {
    const refusal = refuseEnd(value, time.value)
    if (refusal) toast(refusal)
    else times.value = value
  }

  function regionColumn(column: number, value: number): void {
    const s = moveColumn(tree, { region: region.value, regionIndex: regionIndex.value }, column, value)
    region.value = s.region
    regionIndex.value = s.regionIndex
  }

  function regionConfirm(value: number[]): void {
    const index: RegionIndex = [value[0] ?? 0, value[1] ?? 0, value[2] ?? 0]
    const line = regionLine(region.value, index)
    if (line === '') return
    regionIndex.value = index
    regionStr.value = line
  }

  function pickType(i: number): void {
    const t = typeOpta[i]
    if (t) Type.value = t
  }

  /** One picture chosen and uploaded; its stored path, or null (cancelled or failed: no message). */
  async function uploadOne(): Promise<string | null> {
    if (uploading) return null
    uploading = true
    try {
      const chosen = await choosePictures({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      if (!chosen || !chosen[0]) return null
      const r = await uploadFiles([chosen[0]])
      return r.ok ? r.paths[0] ?? null : null
    } catch {
      return null
    } finally {
      uploading = false
    }
  }

  async function addShopFront(): Promise<void> {
    if (imgStoreList.value.length >= SHOP_FRONT_MAX) {
      toast('图片最多上传1张')
      return
    }
    const path = await uploadOne()
    if (path && imgStoreList.value.length < SHOP_FRONT_MAX) imgStoreList.value = [...imgStoreList.value, path]
  }

  function removeShopFront(i: number): void {
    imgStoreList.value = imgStoreList.value.filter((_, j) => j !== i)
  }

  function previewShopFront(i: number): void {
    previewPictures(shopFront.value, i)
  }

  async function chooseHead(): Promise<void> {
    const path = await uploadOne()
    if (path) imgHead.value = [path]
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const mode = choose.value
    const StorePhoto = mode === 0 ? imgStoreList.value.join(',') : imgHead.value[0] ?? ''
    const refusal = firstRefusal({
      mode,
      StoreName: StoreName.value,
      StoreLinkman: StoreLinkman.value,
      StoreTEL: StoreTEL.value,
      regionStr: regionStr.value,
      address: address.value,
      selected: days.selected,
      time: time.value,
      times: times.value,
      imgStoreList: imgStoreList.value,
      Type: Type.value,
    })
    if (refusal) {
      toast(refusal)
      return
    }
    saving.value = true
    let leaving = false
    try {
      const registering = zhuce.value
      const type = registering && mode === 1 ? '综合' : Type.value
      const full = fullAddress(regionStr.value, address.value)
      position.value = full
      const place = await geocodeAddress(full)
      if (!place) {
        toast(LOCATE_FAILED)
        return
      }
      if (registering && mode === 1) Type.value = type
      longitude.value = place.longitude
      latitude.value = place.latitude
      const mainData: Record<string, unknown> = {
        StoreName: mode === 0 ? StoreName.value : text(Detail.value.StoreName),
        StoreLinkman: text(StoreLinkman.value),
        PersonId: PersonId.value,
        StoreTEL: text(StoreTEL.value),
        Location: full,
        Start: time.value,
        End: times.value,
        Address: regionStr.value,
        DetailedAddress: text(address.value),
        WorkDay: days.selected.join(','),
        ServerType: modeText.value,
        Type: type,
        StorePhoto,
        Longitude: place.longitude,
        Latitude: place.latitude,
      }
      if (!registering) mainData.StoreId = StoreId.value
      const body = envelope(await saveEntity(ENTITY, registering ? 'Add' : 'update', mainData))
      if (!body) return
      if (typeof body.message === 'string' && body.message !== '') toast(body.message)
      if (isSaved(body.status)) {
        leaving = true
        setTimeout(() => uni.navigateBack({ delta: 1 }), BACK_AFTER_SAVE_MS)
      }
    } catch {
      // No answer: the form keeps what was typed.
    } finally {
      if (!leaving) saving.value = false
    }
  }

  return {
    choose,
    zhuce,
    Detail,
    StoreName,
    StoreLinkman,
    PersonId,
    StoreTEL,
    Type,
    address,
    position,
    days,
    dayButtons,
    time,
    times,
    region,
    regionIndex,
    regionStr,
    imgStoreList,
    imgHead,
    header,
    shopFront,
    typeOpta,
    longitude,
    latitude,
    placeholders,
    saving,
    onLoad,
    onPullDownRefresh,
    tapDay,
    tapSelectAll,
    pickStart,
    pickEnd,
    regionColumn,
    regionConfirm,
    pickType,
    addShopFront,
    removeShopFront,
    previewShopFront,
    chooseHead,
    save,
  }
}
