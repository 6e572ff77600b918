// Text recognition of the demo document pictures: a picture is known by the SHA-256 digest of its
// bytes, so only the pictures under public/img/demo/ are "read"; every other picture is refused.
import { createHash } from 'node:crypto'
import { readFileSync, realpathSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEMO_DIR = fileURLToPath(new URL('../public/img/demo/', import.meta.url))

export type DocumentKind = 'licence' | 'idFront' | 'idBack' | 'bankCard'

export interface DemoDocument {
  file: string
  kind: DocumentKind
  /** What the recognition answers in `data` (the identity card's `tel` is added per caller). */
  result: Record<string, unknown>
}

export const DEMO_DOCUMENTS: DemoDocument[] = [
  {
    file: 'licence.png',
    kind: 'licence',
    result: {
      creditCode: '92110108MA01ABCD3X',
      companyName: '北京速达汽车养护服务部',
      legalPerson: '赵敏',
      businessAddress: '北京市海淀区中关村大街27号',
      businessScope: '汽车维修与保养；汽车清洗服务；汽车零配件零售',
      validFromDate: '20190315',
      validToDate: '20390314',
      companyForm: '个人经营',
    },
  },
  { file: 'id-front.png', kind: 'idFront', result: { face: { name: '赵敏', idNumber: '110108199003036021', address: '北京市海淀区中关村大街27号', sex: '女', nationality: '汉' } } },
  { file: 'id-back.png', kind: 'idBack', result: { back: { validPeriod: '2016.03.03-2036.03.03', issue: '北京市公安局海淀分局' } } },
  { file: 'id-back-lifelong.png', kind: 'idBack', result: { back: { validPeriod: '2010.05.01-长期', issue: '北京市公安局海淀分局' } } },
  { file: 'bank-card.png', kind: 'bankCard', result: { cardNumber: '6222021234567890128', bankName: '中国工商银行', cardType: '借记卡' } },
]

const digest = (data: Buffer): string => createHash('sha256').update(data).digest('hex')

let byDigest: Map<string, DemoDocument> | undefined

function known(): Map<string, DemoDocument> {
  byDigest ??= new Map(DEMO_DOCUMENTS.map((d) => [digest(readFileSync(path.join(DEMO_DIR, d.file))), d]))
  return byDigest
}

/**
 * The bytes of a stored upload named by its relative path ("Upload/…"); null for anything that
 * is no stored file or lies outside the upload folder.
 */
export function readStoredUpload(dataRoot: string, rel: string): Buffer | null {
  const clean = rel.trim().replace(/^\/+/, '')
  if (clean === '' || clean.includes('\0')) return null
  const uploadRoot = path.join(dataRoot, 'Upload')
  const abs = path.resolve(dataRoot, clean)
  if (!abs.startsWith(uploadRoot + path.sep)) return null
  try {
    const real = realpathSync(abs)
    if (!real.startsWith(realpathSync(uploadRoot) + path.sep) || !statSync(real).isFile()) return null
    return readFileSync(real)
  } catch {
    return null
  }
}

/** The demo document a picture shows, if it is one. */
export function recognise(data: Buffer): DemoDocument | undefined {
  return known().get(digest(data))
}
