// A small declarative check of request fields: `{ tel: 'string', type: 'number', remark: 'string?' }`.
// Names match case-insensitively (as the backend's model binding does); form and query values arrive
// as text, so numbers and booleans given as text are accepted.

export type BaseFieldType = 'string' | 'number' | 'integer' | 'boolean' | 'json' | 'any'
export type FieldType = BaseFieldType | `${BaseFieldType}?`
export type FieldSchema = Record<string, FieldType>

/**
 * `json` and `any` both fall through to `unknown`, so a handler has to narrow those values itself.
 */
type ValueOf<T extends string> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : unknown

type Strip<T extends string> = T extends `${infer B}?` ? B : T
/**
 * Maps each key to itself or to `never`, and the final `[keyof S]` collects them into a union
 * where `never` vanishes: `{ tel: 'string', remark: 'string?' }` gives `'tel'`.
 */
type RequiredKeys<S extends FieldSchema> = { [K in keyof S]: S[K] extends `${string}?` ? never : K }[keyof S]
type OptionalKeys<S extends FieldSchema> = { [K in keyof S]: S[K] extends `${string}?` ? K : never }[keyof S]

/** The checked fields a handler receives for schema `S`. */
export type FieldsOf<S extends FieldSchema> = { [K in RequiredKeys<S>]: ValueOf<Strip<S[K]>> } & {
  [K in OptionalKeys<S>]?: ValueOf<Strip<S[K]>>
}

export type CheckResult<S extends FieldSchema> = { ok: true; fields: FieldsOf<S> } | { ok: false; message: string }

/**
 * Expects a value already known to be present, with the `?` taken off its type; `checkFields` sees
 * to both. A failure carries no message, since the field's name is not known here.
 */
function convert(type: BaseFieldType, value: unknown): { ok: true; value: unknown } | { ok: false } {
  switch (type) {
    case 'string':
      if (typeof value === 'string') return { ok: true, value }
      if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value: String(value) }
      return { ok: false }
    case 'number':
    case 'integer': {
      let n: number
      // Blank text must be turned away before `Number`, which would read it as 0.
      if (typeof value === 'number') n = value
      else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim())
      else return { ok: false }
      if (!Number.isFinite(n)) return { ok: false }
      // The test is on the value, not the spelling: '2.0' passes as 2, '2.5' fails.
      if (type === 'integer' && !Number.isInteger(n)) return { ok: false }
      return { ok: true, value: n }
    }
    case 'boolean':
      if (typeof value === 'boolean') return { ok: true, value }
      // Exact matches only, so 'True' or 2 is refused rather than taken as true.
      if (value === 1 || value === '1' || value === 'true') return { ok: true, value: true }
      if (value === 0 || value === '0' || value === 'false') return { ok: true, value: false }
      return { ok: false }
    case 'json':
      // Text has to be JSON itself: '[1,2]' becomes an array, while a bare word fails. Values that
      // are not text pass as they are.
      if (typeof value === 'string') {
        try {
          return { ok: true, value: JSON.parse(value) }
        } catch {
          return { ok: false }
        }
      }
      return { ok: true, value }
    case 'any':
      return { ok: true, value }
  }
}

const TYPE_WORDS: Record<BaseFieldType, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  json: 'JSON',
  any: '任意值',
}

/** Checks `input` against `schema`; the first failing field gives the message. */
export function checkFields<S extends FieldSchema>(schema: S, input: Record<string, unknown>): CheckResult<S> {
  const byLower = new Map<string, unknown>()
  for (const [k, v] of Object.entries(input)) {
    const key = k.toLowerCase()
    // When names differ only in case, the first one wins: `{ Id: 1, id: 2 }` yields 1.
    if (!byLower.has(key)) byLower.set(key, v)
  }
  // Filled only from the schema's names in the schema's spelling, so undeclared input never
  // reaches the handler.
  const out: Record<string, unknown> = {}
  for (const [name, declared] of Object.entries(schema)) {
    const optional = declared.endsWith('?')
    const type = (optional ? declared.slice(0, -1) : declared) as BaseFieldType
    const raw = byLower.get(name.toLowerCase())
    // An empty form value counts as absent for everything but text.
    const absent = raw === undefined || raw === null || (raw === '' && type !== 'string')
    if (absent) {
      // The key is left out altogether, even when the input held null.
      if (optional) continue
      return { ok: false, message: `缺少参数 ${name}` }
    }
    // Optional fields are checked too once present: 'x' for an `integer?` fails the whole request.
    const converted = convert(type, raw)
    if (!converted.ok) return { ok: false, message: `参数 ${name} 格式错误，应为${TYPE_WORDS[type]}` }
    out[name] = converted.value
  }
  return { ok: true, fields: out as FieldsOf<S> }
}
