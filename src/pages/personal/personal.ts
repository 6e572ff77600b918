// Store profile: the provider's `Car_ServiceStore` record, as a store (mode 0, "店铺信息") or an
// inspection master (mode 1, "个人信息"); register when no record of the mode exists, amend otherwise.
// The full address is geocoded before every save.
import { computed, reactive, ref } from 'vue'
import { envelope } from '@/common/request'
import { pageQuery, pagedRows, saveEntity } from '@/common/contract'
import { getUserMessage } from '@/common/loginRecords'
import { geocodeAddress } from '@/common/geocode'
import { REGION_PLACEHOLDER } from '@/common/region'
import { queryText } from '@/common/routeQuery'
import { PULL_DOWN_STOP_LONG_MS } from '@/common/timing'
import { goBackAfterSave } from '@/common/pageDelays'
import { useSlowButton } from '@/common/slowAnswer'
import { useRecordLoading } from '@/common/recordLoading'
import { providerAction } from '@/common/providerAction'
import {
  applyWorkDay,
  firstRefusal,
  fullAddress,
  newDays,
  pressSelectAll,
  refuseEnd,
  refuseStart,
  text,
  toast,
  toggleDay,
  DAY_BUTTON_ORDER,
  DEFAULT_END,
  DEFAULT_START,
  LOCATE_FAILED,
  type Days,
} from './profileForm'
import { useProfilePictures } from './profilePictures'
import { useRegionPicker } from './regionPicker'

/**
 * Both the query in load and the save in send use this name, so the record read and the record
 * written belong to the same entity.
 */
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
  /**
   * May arrive as a number or as text, so apply converts it before comparing it with the mode.
   */
  ServerType?: number | string
  StorePhoto?: string
  AccountType?: number
  [key: string]: unknown
}

/**
 * The status counts as success in two forms, the number 1 and true; anything else, the text '1'
 * included, is a failure.
 */
function isSaved(status: unknown): boolean {
  return status === 1 || status === true
}

export function useStoreProfile() {
  // Numeric twin of modeText. onLoad sets both together and they must agree: load filters by the
  // text, apply compares with the number.
  const choose = ref<0 | 1>(0)
  /** The mode exactly as the query gave it, sent back as `ServerType`. */
  const modeText = ref('0')
  // True means no record of this mode has been applied yet. It picks 'Add' or 'update' in send,
  // and apply is what turns it false.
  const zhuce = ref(true)
  // The last record applied, kept beside the editable fields: the placeholders look at it, and in
  // mode 1 its StoreName goes back with the save.
  const Detail = ref<StoreRecord>({})
  const StoreId = ref<number | string>('')
  const StoreName = ref('')
  const StoreLinkman = ref('')
  const PersonId = ref('')
  const StoreTEL = ref('')
  const Type = ref('综合')
  const address = ref('')
  const position = ref('')
  // One reactive object changed in place by the day helpers; replacing it would cut dayButtons and
  // the returned days off from the changes.
  const days = reactive<Days>(newDays())
  const time = ref(DEFAULT_START)
  const times = ref(DEFAULT_END)
  const { region, regionIndex, regionStr, startRegions, regionColumn, regionConfirm } = useRegionPicker()
  const { imgStoreList, imgHead, header, shopFront, applyStorePhoto, addShopFront, removeShopFront, previewShopFront, chooseHead } = useProfilePictures(toast)
  const typeOpta = ['保养', '维修', '综合']
  const longitude = ref('')
  const latitude = ref('')
  const saving = ref(false)
  // "修改"/"注册" shows its loading state while the geocoding and the save wait long.
  const slowSave = useSlowButton()

  const dayButtons = computed(() => DAY_BUTTON_ORDER.map((n) => ({ n, label: days.week[n].value, select: days.week[n].select })))
  const placeholders = computed(() => ({
    StoreName: text(Detail.value.StoreName) === '' ? '请输入店铺名称' : '',
    StoreLinkman: text(Detail.value.StoreLinkman) === '' ? '请输入联系人姓名' : '',
    StoreTEL: text(Detail.value.StoreTEL) === '' ? '请输入电话' : '',
  }))

  function apply(rec: StoreRecord | undefined): void {
    if (!rec) return
    // Number('') is 0, so without the second test a record with an empty ServerType would pass for
    // mode 0. A record of the other mode is dropped whole, leaving the form in its registering
    // state.
    if (Number(rec.ServerType) !== choose.value || text(rec.ServerType) === '') return
    zhuce.value = false
    Detail.value = rec
    StoreId.value = rec.StoreId ?? ''
    StoreName.value = text(rec.StoreName)
    StoreLinkman.value = text(rec.StoreLinkman)
    PersonId.value = text(rec.PersonId)
    StoreTEL.value = text(rec.StoreTEL)
    position.value = text(rec.Location)
    // Start and End are taken as a pair: with an empty Start both current times stay, even if the
    // record has an End.
    if (text(rec.Start) !== '') {
      time.value = text(rec.Start)
      times.value = text(rec.End)
    }
    Type.value = text(rec.Type)
    // An empty Address must not wipe the region text already shown, such as the placeholder set by
    // onLoad.
    if (text(rec.Address) !== '') regionStr.value = text(rec.Address)
    address.value = text(rec.DetailedAddress)
    applyStorePhoto(rec.StorePhoto)
    if (typeof rec.WorkDay === 'string' && rec.WorkDay !== '') applyWorkDay(days, rec.WorkDay)
  }

  const record = useRecordLoading()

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
      // With no rows this is undefined, apply is skipped and zhuce keeps its value, so a first
      // visit ends in registration.
      const first = pagedRows<StoreRecord>(res).rows[0]
      if (first && typeof first === 'object') apply(first)
    } catch {
      // No record to show: the form stays as it is.
    }
  }

  function onLoad(query?: Record<string, unknown>): Promise<void> {
    const e = queryText(query, 'e')
    // Anything but '1', a missing query included, means mode 0. Both mode values must be set
    // before load runs, since it puts modeText into its query at once.
    modeText.value = e === '1' ? '1' : '0'
    choose.value = e === '1' ? 1 : 0
    // The form waits for its record: typing into it meanwhile would be overwritten.
    const loaded = record.during(load())
    // Runs before the record can be applied, because load is still waiting for its query; a saved
    // Address therefore replaces the placeholder and not the other way round.
    regionStr.value = REGION_PLACEHOLDER
    return Promise.all([loaded, startRegions()]).then(() => undefined)
  }

  function onPullDownRefresh(): Promise<void> {
    // The indicator stops on its own timer, whether or not the reload has finished.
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

  // Checked against the current end time, as pickEnd checks against the current start; a refused
  // pick leaves the old value standing.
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

  function pickType(i: number): void {
    const t = typeOpta[i]
    // An index outside the list gives undefined and leaves Type unchanged.
    if (t) Type.value = t
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const mode = choose.value
    // A store sends all its pictures joined by commas, a master only the first head picture, or an
    // empty text without one. The value is fixed before the waiting begins, so a picture changed
    // during the save isn't part of it.
    const StorePhoto = mode === 0 ? imgStoreList.value.join(',') : imgHead.value[0] ?? ''
    // The checks run before saving is set, so a refused form can be corrected and sent again at
    // once.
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
    // Saved, the page goes back: no second save meanwhile. No answer: the form keeps what was typed.
    if ((await send(mode, StorePhoto)) !== true) saving.value = false
  }

  // Geocodes, then saves, and gives true only for a confirmed save. Every false makes save release
  // the saving flag so the user can try again.
  const send = providerAction(
    async (mode: number, StorePhoto: string): Promise<boolean> => {
        // Read once before the waiting: a pull-down reload may apply a record and turn zhuce false
        // during the geocoding, yet the type, the StoreId and the action must all follow the same
        // choice.
        const registering = zhuce.value
        // A newly registered master goes out as '综合' whatever Type holds; an existing record sends
        // the current Type.
        const type = registering && mode === 1 ? '综合' : Type.value
        // The texts go out as the checks saw them: without the blanks around them.
        const detailed = text(address.value).trim()
        const full = fullAddress(regionStr.value, detailed)
        position.value = full
        const place = await geocodeAddress(full)
        // Without coordinates nothing is saved. position already shows the new full address by
        // then, while longitude, latitude and Type are still untouched.
        if (!place) {
          toast(LOCATE_FAILED)
          return false
        }
        if (registering && mode === 1) Type.value = type
        longitude.value = place.longitude
        latitude.value = place.latitude
        // In mode 1 the name comes from the loaded record, not from the form field, so an
        // amendment keeps the stored one. ServerType goes out as modeText, the same text load
        // filters by, so the next load can find the record.
        const mainData: Record<string, unknown> = {
          StoreName: mode === 0 ? text(StoreName.value).trim() : text(Detail.value.StoreName),
          StoreLinkman: text(StoreLinkman.value).trim(),
          PersonId: PersonId.value,
          StoreTEL: text(StoreTEL.value).trim(),
          Location: full,
          Start: time.value,
          End: times.value,
          Address: regionStr.value,
          DetailedAddress: detailed,
          WorkDay: days.selected.join(','),
          ServerType: modeText.value,
          Type: type,
          StorePhoto,
          Longitude: place.longitude,
          Latitude: place.latitude,
        }
        // Only an update names its record; when registering there is no applied record to take an
        // id from.
        if (!registering) mainData.StoreId = StoreId.value
        const body = envelope(await saveEntity(ENTITY, registering ? 'Add' : 'update', mainData))
        if (!body) return false
        // Shown for success and refusal alike, before the status is judged, so the service's own
        // words reach the user either way.
        if (typeof body.message === 'string' && body.message !== '') toast(body.message)
        if (!isSaved(body.status)) return false
        goBackAfterSave()
        return true
    },
    { marks: slowSave.marks, what: 'store profile' },
  )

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
    slowSaving: slowSave.loading,
    recordLoading: record.loading,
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
