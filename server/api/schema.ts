// Reading structured request fields (arrays, nested objects) with zod schemas. A schema's
// own messages are answered as they are; any other problem is refused in the words of the
// plain field readers (server/api/fields.ts), naming the innermost field.

import { z } from 'zod'
import { Codes, Refusal } from '../refusal'

/** A whole number in [min, max], given as a number or as decimal digits. */
export const wholeNumber = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  z.union([z.number(), z.string().trim().regex(/^-?\d{1,15}$/).transform(Number)]).pipe(z.number().int().min(min).max(max))

/** The value read by `schema`, or a Refusal (code 400) of its first problem. */
export function readWith<T>(schema: z.ZodType<T>, value: unknown, name: string): T {
  const read = schema.safeParse(value, {
    error: (issue) => {
      const field = [...(issue.path ?? [])].reverse().find((segment): segment is string => typeof segment === 'string') ?? name
      if (issue.input === undefined || issue.input === null) return `缺少参数 ${field}`
      if (issue.code === 'too_small' || issue.code === 'too_big') return `参数 ${field} 超出范围`
      return `参数 ${field} 格式不正确`
    },
  })
  if (read.success) return read.data
  throw new Refusal(Codes.badField, read.error.issues[0]?.message ?? `参数 ${name} 格式不正确`)
}
