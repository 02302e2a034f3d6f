// Reading request fields. Query fields arrive as texts and JSON bodies may carry numbers as
// texts ("5"), so every reader accepts both. A field that is present but malformed is
// refused with code 400 and a message naming it; absent fields take the given default or
// are refused when required.

import { type LngLat, parseLocation } from '../geo'
import { Codes, Refusal } from './envelope'

export type RawFields = Record<string, unknown>

interface IntOptions {
  min?: number
  max?: number
  /** Used when the field is absent or empty; without it the field is required. */
  default?: number
}

const bad = (msg: string) => new Refusal(Codes.badField, msg)

export class Fields {
  constructor(readonly raw: RawFields) {}

  /** The field as a text, or undefined when absent. Repeated fields are refused. */
  private scalar(name: string): string | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'boolean') return v ? '1' : '0'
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
    const n = Number(text)
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw bad(`参数 ${name} 超出范围`)
    }
    return n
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
