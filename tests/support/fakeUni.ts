// A small in-memory stand-in of the `uni` runtime for unit and component tests: storage,
// recorded toasts/dialogs, a navigation stack, recorded requests with controllable answers,
// audio players and system information.

export interface RecordedRequest {
  /**
   * Kept exactly as the caller passed it, host and query included; `pathOf` strips both whenever a
   * handler or `requestsTo` compares it.
   */
  url: string
  method: string
  /**
   * A JSON round trip of what the caller sent, so object keys holding undefined are gone. A
   * request made without data keeps undefined here.
   */
  data: unknown
  header: Record<string, string>
  dataType?: string
}

export interface FakeAnswer {
  /**
   * When left out, the caller receives status 200, for requests and uploads alike.
   */
  statusCode?: number
  data: unknown
}

/** Return it (or throw it) from a request handler to make the request fail with no answer. */
export const NETWORK_FAILURE = Symbol('network failure')

/**
 * A handler may answer at once or with a promise, and a promise left pending holds the answer back
 * until the test resolves it. A throw or a rejection reaches the caller as `fail`.
 */
export type RequestHandler = (req: RecordedRequest) => FakeAnswer | typeof NETWORK_FAILURE | Promise<FakeAnswer | typeof NETWORK_FAILURE>

export interface PageEntry {
  /**
   * Has no leading slash, as in 'pages/index/index'; `parseUrl` strips it.
   */
  route: string
  query: Record<string, string>
}

export interface FakePlayer {
  src: string
  played: boolean
  destroyed: boolean
  /**
   * Called by a test to fire the callback last given to `onEnded`. Does nothing when none was
   * given or `offEnded` has cleared it.
   */
  ended(): void
  error(): void
}

/**
 * '/pages/a/b?id=5&tag' gives route 'pages/a/b' and query { id: '5', tag: '' }. A key that repeats
 * keeps its last value.
 */
function parseUrl(url: string): PageEntry {
  const [path, q = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const part of q.split('&')) {
    // Splitting an empty query yields one empty part, which would otherwise become an entry under
    // the empty key.
    if (!part) continue
    const [k, v = ''] = part.split('=')
    query[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return { route: path.replace(/^\//, ''), query }
}

/**
 * Makes a relative url absolute against the folder of the page being left. From
 * 'pages/order/list', '../login/login' starts with ['pages', 'order'], drops 'order' and gives
 * '/pages/login/login'. A url that already starts with a slash comes back unchanged.
 */
function resolveRoute(url: string, from: string | undefined): string {
  if (url.startsWith('/')) return url
  // The last segment is the page itself, so dropping it leaves its folder. With no current page
  // the url resolves from the root.
  const folder = from ? from.split('/').slice(0, -1) : []
  const parts = [...folder]
  for (const seg of url.split('/')) {
    if (seg === '.' || seg === '') continue
    // Popping an empty list does nothing, so surplus '..' segments stop at the root.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return '/' + parts.join('/')
}

export class FakeUni {
  /**
   * Values are held as JSON text, so each read parses a new copy and changing a value read earlier
   * leaves the stored one alone. A test that fills this map directly must write JSON too: '"abc"',
   * not 'abc'.
   */
  storage = new Map<string, string>()
  toasts: Array<{ title: string; icon?: string; duration?: number; position?: string }> = []
  /**
   * One entry per `showLoading`. Hiding flips `shown` on the last entry instead of removing it, so
   * a test can still see that it was shown.
   */
  loadings: Array<{ title?: string; shown: boolean; mask?: boolean }> = []
  modals: Array<{ title?: string; content?: string; editable?: boolean }> = []
  /** Answers for the next dialogs, taken in order; the default confirms. */
  modalAnswers: Array<{ confirm: boolean; content?: string }> = []
  actionSheets: Array<{ itemList: string[] }> = []
  /**
   * Tap indexes for the next action sheets, taken in order. With none queued the sheet fails as
   * cancelled, unlike dialogs, which confirm by default.
   */
  actionSheetAnswers: number[] = []
  /**
   * The last entry is the page on top. Going back leaves at least the first page in place.
   */
  stack: PageEntry[] = [{ route: 'pages/index/index', query: {} }]
  /**
   * Forward navigations are recorded with their resolved url, so relative and absolute calls to
   * the same page look alike.
   */
  navigations: Array<{ kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'; url?: string; delta?: number }> = []
  requests: RecordedRequest[] = []
  uploads: Array<{ url: string; files?: unknown; filePath?: string; name?: string; header?: unknown; formData?: unknown }> = []
  /**
   * One handler serves every upload, with no matching by path; a test assigns its own to change
   * the answer. The default body is the text '{}', not an object.
   */
  uploadHandler: (u: FakeUni['uploads'][number]) => FakeAnswer | typeof NETWORK_FAILURE = () => ({ statusCode: 200, data: '{}' })
  players: FakePlayer[] = []
  pullDownStops = 0
  phoneCalls: string[] = []
  pageScrolls: Array<{ scrollTop?: number; duration?: number }> = []
  openedLocations: unknown[] = []
  previews: Array<{ urls: string[]; current?: unknown }> = []
  /** Pictures the next picture choice hands back; null means the choice is cancelled. */
  imageChoice: string[] | null = ['blob:http://localhost/picked-1']
  imageChoices: Array<{ count?: number; sourceType?: string[] }> = []
  systemInfo: Record<string, unknown> = { platform: 'android', osName: 'android', statusBarHeight: 24, windowHeight: 700, brand: 'test', model: 'test' }
  /**
   * Ordered newest first; `request` uses the first one that matches.
   */
  private handlers: Array<{ match: (r: RecordedRequest) => boolean; handle: RequestHandler }> = []

  /** Answer requests whose path (without query) equals `path` (or matches it). */
  on(path: string | RegExp, handle: RequestHandler): this
  /**
   * Anything that is not a function becomes the body of a 200 answer. To send another status, pass
   * a handler.
   */
  on(path: string | RegExp, body: Record<string, unknown> | unknown[] | string | null): this
  on(path: string | RegExp, handle: unknown): this {
    const match = (r: RecordedRequest) => {
      const p = pathOf(r.url)
      // A string has to equal the whole path, while a regular expression may match anywhere in it
      // unless it is anchored.
      return typeof path === 'string' ? p === path : path.test(p)
    }
    const h: RequestHandler = typeof handle === 'function' ? (handle as RequestHandler) : () => ({ statusCode: 200, data: handle })
    // Added at the front, so a later `on` for the same path overrides an earlier one, such as a
    // shared default replaced within a single test.
    this.handlers.unshift({ match, handle: h })
    return this
  }

  /**
   * Lists calls in the order they were made, including those that failed or had no handler,
   * because recording happens before any answer.
   */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path)
  }

  get currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.route
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  getStored<T = unknown>(key: string): T | undefined {
    const v = this.storage.get(key)
    return v === undefined ? undefined : (JSON.parse(v) as T)
  }

  private navigate(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string): void {
    // Must come before the stack changes, because a relative url depends on the page being left.
    const full = resolveRoute(url, this.currentRoute)
    this.navigations.push({ kind, url: full })
    const entry = parseUrl(full)
    // `reLaunch` leaves only the new page, `redirectTo` swaps the top one and `navigateTo` adds
    // one.
    if (kind === 'reLaunch') this.stack = [entry]
    else if (kind === 'redirectTo') this.stack[this.stack.length - 1] = entry
    else this.stack.push(entry)
  }

  /** The `uni` object handed to the code under test. */
  api(): Record<string, unknown> {
    const done = <T>(opts: { success?: (r: T) => void; complete?: (r: T) => void } | undefined, res: T) => {
      opts?.success?.(res)
      opts?.complete?.(res)
    }
    return {
      getStorageSync: (key: string) => {
        const v = this.storage.get(key)
        // A missing key reads as '' here, while `getStorage` reports it through `fail` and
        // `getStored` returns undefined.
        return v === undefined ? '' : JSON.parse(v)
      },
      setStorageSync: (key: string, value: unknown) => {
        this.storage.set(key, JSON.stringify(value))
      },
      removeStorageSync: (key: string) => {
        this.storage.delete(key)
      },
      clearStorageSync: () => this.storage.clear(),
      getStorageInfoSync: () => ({ keys: [...this.storage.keys()], currentSize: 0, limitSize: 10240 }),
      getStorage: (o: { key: string; success?: (r: { data: unknown }) => void; fail?: (e: unknown) => void }) => {
        const v = this.storage.get(o.key)
        if (v === undefined) o.fail?.({ errMsg: 'getStorage:fail data not found' })
        else o.success?.({ data: JSON.parse(v) })
      },
      setStorage: (o: { key: string; data: unknown; success?: () => void }) => {
        this.storage.set(o.key, JSON.stringify(o.data))
        o.success?.()
      },
      removeStorage: (o: { key: string; success?: () => void }) => {
        this.storage.delete(o.key)
        o.success?.()
      },
      showToast: (o: { title: string; icon?: string; duration?: number; position?: string }) => {
        this.toasts.push({ title: o.title, icon: o.icon, duration: o.duration, position: o.position })
      },
      hideToast: () => undefined,
      showLoading: (o: { title?: string; mask?: boolean } = {}) => {
        // An entry gets a `mask` key only when the caller gave one.
        this.loadings.push({ title: o.title, shown: true, ...(o.mask === undefined ? {} : { mask: o.mask }) })
      },
      hideLoading: () => {
        const l = this.loadings[this.loadings.length - 1]
        // Hiding with nothing ever shown is harmless.
        if (l) l.shown = false
      },
      showModal: (o: { title?: string; content?: string; editable?: boolean; success?: (r: { confirm: boolean; cancel: boolean; content?: string }) => void }) => {
        this.modals.push({ title: o.title, content: o.content, editable: o.editable })
        // Each dialog uses up one queued answer, and `success` runs before `showModal` returns.
        const a = this.modalAnswers.shift() ?? { confirm: true }
        o.success?.({ confirm: a.confirm, cancel: !a.confirm, content: a.content })
      },
      showActionSheet: (o: { itemList: string[]; success?: (r: { tapIndex: number }) => void; fail?: (e: unknown) => void }) => {
        this.actionSheets.push({ itemList: o.itemList })
        const i = this.actionSheetAnswers.shift()
        if (i === undefined) o.fail?.({ errMsg: 'showActionSheet:fail cancel' })
        else o.success?.({ tapIndex: i })
      },
      navigateTo: (o: { url: string; success?: () => void; complete?: () => void }) => {
        this.navigate('navigateTo', o.url)
        o.success?.()
        o.complete?.()
      },
      redirectTo: (o: { url: string; success?: () => void; complete?: () => void }) => {
        this.navigate('redirectTo', o.url)
        o.success?.()
        o.complete?.()
      },
      reLaunch: (o: { url: string; success?: () => void; complete?: () => void }) => {
        this.navigate('reLaunch', o.url)
        o.success?.()
        o.complete?.()
      },
      navigateBack: (o: { delta?: number } = {}) => {
        const delta = o.delta ?? 1
        this.navigations.push({ kind: 'navigateBack', delta })
        // Cuts the top `delta` pages but never the first. With three pages, delta 1 cuts from
        // index 2 and leaves two; delta 5 gives max(1, -2) = 1 and leaves one.
        this.stack.splice(Math.max(1, this.stack.length - delta))
      },
      stopPullDownRefresh: () => {
        this.pullDownStops++
      },
      startPullDownRefresh: () => undefined,
      getSystemInfoSync: () => ({ ...this.systemInfo }),
      getSystemInfo: (o: { success?: (r: unknown) => void }) => done(o, { ...this.systemInfo }),
      makePhoneCall: (o: { phoneNumber: string }) => {
        this.phoneCalls.push(o.phoneNumber)
      },
      openLocation: (o: unknown) => {
        this.openedLocations.push(o)
      },
      chooseImage: (o: { count?: number; sourceType?: string[]; success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
        this.imageChoices.push({ count: o.count, sourceType: o.sourceType })
        // Read at the call, so assigning `imageChoice` afterwards affects only the next choice.
        const paths = this.imageChoice
        // The callbacks run on a microtask after `chooseImage` has returned, so a test has to
        // await, for instance with `flush`, before it looks at the result.
        void Promise.resolve().then(() => {
          if (paths) o.success?.({ tempFilePaths: [...paths], tempFiles: paths.map((path) => ({ path })) })
          else o.fail?.({ errMsg: 'chooseImage:fail cancel' })
        })
      },
      previewImage: (o: { urls: string[]; current?: unknown }) => {
        this.previews.push({ urls: o.urls, current: o.current })
      },
      request: (o: {
        url: string
        method?: string
        data?: unknown
        header?: Record<string, string>
        dataType?: string
        success?: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
        fail?: (e: { errMsg: string }) => void
        complete?: () => void
      }) => {
        // Data and headers are copied at the call, so a caller that reuses and changes its objects
        // later does not alter the record.
        const rec: RecordedRequest = {
          url: o.url,
          method: o.method ?? 'GET',
          data: o.data === undefined ? undefined : JSON.parse(JSON.stringify(o.data)),
          header: { ...(o.header ?? {}) },
          dataType: o.dataType,
        }
        this.requests.push(rec)
        // The handler is picked now and run later: an `on` added after the call does not answer
        // this request.
        const h = this.handlers.find((x) => x.match(rec))
        // Starting from a resolved promise keeps the answer asynchronous and turns a throwing
        // handler into a rejection. The rejection callback sits in the same `then` as the success
        // branch, so it catches the handler's errors, not those thrown by `success`. Without a
        // handler the caller gets a 404 through `success`.
        void Promise.resolve()
          .then(() => (h ? h.handle(rec) : { statusCode: 404, data: { code: 404, status: false, message: 'no fake answer' } }))
          .then(
            (a) => {
              // Any status counts as an answer: 404 or 500 still goes to `success`, and only a
              // missing answer goes to `fail`.
              if (a === NETWORK_FAILURE) o.fail?.({ errMsg: 'request:fail' })
              else o.success?.({ statusCode: a.statusCode ?? 200, data: a.data, header: {} })
              o.complete?.()
            },
            () => {
              o.fail?.({ errMsg: 'request:fail' })
              o.complete?.()
            },
          )
        // Aborting changes nothing here; the callbacks still run.
        return { abort: () => undefined }
      },
      uploadFile: (o: {
        url: string
        files?: unknown
        filePath?: string
        name?: string
        header?: unknown
        formData?: unknown
        success?: (r: { statusCode: number; data: unknown }) => void
        fail?: (e: { errMsg: string }) => void
        complete?: () => void
      }) => {
        const rec = { url: o.url, files: o.files, filePath: o.filePath, name: o.name, header: o.header, formData: o.formData }
        this.uploads.push(rec)
        // Runs in the caller's own turn; only the callbacks wait for a microtask. To make an
        // upload fail, return NETWORK_FAILURE.
        const a = this.uploadHandler(rec)
        void Promise.resolve().then(() => {
          if (a === NETWORK_FAILURE) o.fail?.({ errMsg: 'uploadFile:fail' })
          else o.success?.({ statusCode: a.statusCode ?? 200, data: a.data })
          o.complete?.()
        })
        return { abort: () => undefined, onProgressUpdate: () => undefined }
      },
      createInnerAudioContext: () => {
        // Each player holds one callback per event: registering again replaces the earlier one,
        // and the matching off call clears it.
        let onEnded: (() => void) | undefined
        let onError: ((e: unknown) => void) | undefined
        const p: FakePlayer & Record<string, unknown> = {
          src: '',
          played: false,
          destroyed: false,
          autoplay: false,
          ended: () => onEnded?.(),
          error: () => onError?.({ errMsg: 'play fail' }),
          play: () => {
            // Stays true after `stop` and `pause`, so it tells that the player was started at some
            // point, not that it is playing.
            p.played = true
          },
          stop: () => undefined,
          pause: () => undefined,
          destroy: () => {
            p.destroyed = true
          },
          onEnded: (f: () => void) => {
            onEnded = f
          },
          offEnded: () => {
            onEnded = undefined
          },
          onError: (f: (e: unknown) => void) => {
            onError = f
          },
          offError: () => {
            onError = undefined
          },
          onCanplay: () => undefined,
        }
        // The test and the code under test share this very object, so a changed `src` or flag
        // shows up at once.
        this.players.push(p)
        return p
      },
      setClipboardData: (o: { data: string; success?: () => void }) => o.success?.(),
      hideKeyboard: () => undefined,
      pageScrollTo: (o: { scrollTop?: number; duration?: number }) => {
        this.pageScrolls.push({ scrollTop: o.scrollTop, duration: o.duration })
      },
      setNavigationBarTitle: () => undefined,
      canIUse: () => true,
      getCurrentPages: () => this.stack.map((e) => ({ route: e.route, options: e.query })),
    }
  }
}

/**
 * Drops the query first, then a scheme and host if there are any. Both '/api/list?page=2' and the
 * same url with a host in front give '/api/list'.
 */
export function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.replace(/^\w+:\/\/[^/]+/, '')
}

/** Installs a fresh fake as the global `uni` (and `getCurrentPages`) and returns it. */
export function installFakeUni(): FakeUni {
  const fake = new FakeUni()
  const g = globalThis as unknown as Record<string, unknown>
  g.uni = fake.api()
  // This comes from a second `api()` object, but both work on the same fake, so it follows
  // navigation done through `uni`.
  g.getCurrentPages = (fake.api().getCurrentPages as () => unknown)
  return fake
}

/** Lets queued promise callbacks run (answers of the fake arrive on a microtask). */
export async function flush(times = 5): Promise<void> {
  // An answer passes through several chained promises, and each turn of this loop moves such a
  // chain on by about a step. Timers are not advanced.
  for (let i = 0; i < times; i++) await Promise.resolve()
}
