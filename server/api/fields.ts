// Reading request fields. Query fields arrive as texts and JSON bodies may carry numbers as
// texts ("5"), so every reader accepts both. A field that is present but malformed is
// refused with code 400 and a message naming it; absent fields take the given default or
// are refused when required.

import { type LngLat, parseLocation } from '../geo'
import { Codes, Refusal } from '../refusal'

export type RawFields = Record<string, unknown>

const bad = (msg: string) => new Refusal(Codes.badField, msg)

/** What a request hands the field collector. */
export interface FieldSource {
  method: string
  query: unknown
  body: unknown
}

/**
 * The fields of a request: its query, then the keys of a JSON object body (a body field
 * wins over the same query field), without the `reserved` names that pick the action. An
 * uploaded file's bytes (a Buffer) are no fields; any other body that is not an object is
 * refused.
 */
export function collectFields(req: FieldSource, reserved: ReadonlySet<string>): RawFields {
  const fields: RawFields = {}
  const take = (from: object) => {
    for (const [name, value] of Object.entries(from)) if (!reserved.has(name)) fields[name] = value
  }
  if (typeof req.query === 'object' && req.query !== null) take(req.query)
  const body = req.body
  if (req.method === 'POST' && body !== undefined && body !== null && body !== '' && !Buffer.isBuffer(body)) {
    if (typeof body !== 'object' || Array.isArray(body)) throw bad('请求内容应为 JSON 对象')
    take(body)
  }
  return fields
}

interface IntOptions {
  min?: number
  max?: number
  /** Used when the field is absent or empty; without it the field is required. */
  default?: number
}

export class Fields {
  constructor(readonly raw: RawFields) {}

  /** The field as a text, or undefined when absent. Repeated fields are refused. */
  private scalar(name: string): string | undefined {
    const value = this.raw[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value === 'boolean') return value ? '1' : '0'
    throw bad(`参数 ${name} 格式不正确`)
  }

  /** A whole number, given as a number or as decimal digits. */
  int(name: string, opts: IntOptions = {}): number {
    const text = this.scalar(name)?.trim()
    if (text === undefined || text === '') {
      if (opts.default !== undefined) return opts.default
      throw bad(`缺少参数 ${name}`)
    }
    if (!/^-?\d{1,15}$/.test(text)) throw bad(`参数 ${name} 应为整数`)
    const parsed = Number(text)
    if ((opts.min !== undefined && parsed < opts.min) || (opts.max !== undefined && parsed > opts.max)) {
      throw bad(`参数 ${name} 超出范围`)
    }
    return parsed
  }

  /** An amount in yuan, as a number or a decimal text with at most two decimals; in fen. */
  amountFen(name: string): number {
    const text = this.scalar(name)?.trim() ?? ''
    if (!/^\d{1,8}(\.\d{1,2})?$/.test(text)) throw bad(`参数 ${name} 应为金额`)
    return Math.round(Number(text) * 100)
  }

  /** A text, trimmed; refused when longer than `max` characters. */
  text(name: string, opts: { max?: number; default?: string } = {}): string {
    const text = this.scalar(name)?.trim()
    if (text === undefined || text === '') {
      if (opts.default !== undefined) return opts.default
      throw bad(`缺少参数 ${name}`)
    }
    if ([...text].length > (opts.max ?? 200)) throw bad(`参数 ${name} 过长`)
    return text
  }

  /**
   * One of an allow-list: the field's text is looked up as a key of `allowed` and the
   * matching value returned, so callers never see the client's text itself.
   */
  choice<T>(name: string, allowed: Readonly<Record<string, T>>, fallbackKey?: string): T {
    const text = this.scalar(name)?.trim() ?? ''
    const key = text === '' && fallbackKey !== undefined ? fallbackKey : text
    if (!Object.prototype.hasOwnProperty.call(allowed, key)) {
      throw bad(text === '' ? `缺少参数 ${name}` : `参数 ${name} 的取值不被支持`)
    }
    return allowed[key] as T
  }

  /** A location text "lng,lat"; null when absent or empty. */
  location(name: string): LngLat | null {
    const text = this.scalar(name)?.trim()
    if (text === undefined || text === '') return null
    const at = parseLocation(text)
    if (!at) throw bad(`参数 ${name} 应为“经度,纬度”`)
    return at
  }
}
