import { describe, expect, it } from 'vitest'
import { NO_REASON, refundFen, refundProblem, refundRequest, type RefundDraft } from './refund'

const draft = (extra: Partial<RefundDraft> = {}): RefundDraft => ({
  oid: 7,
  uid: '3',
  reson: '质量问题',
  coutent: '',
  allprice: 12.5,
  ...extra,
})

describe('refund amount in fen', () => {
  it.each([
    [12.5, 1250],
    [0.29, 29],
    ['12.50', 1250],
    [1.15, 115],
    [4.35, 435],
    [19.99, 1999],
    ['0.01', 1],
    [0, 0],
    ['', 0],
    ['免费', 0],
    [-3, 0],
  ])('%j yuan is %i fen', (yuan, fen) => {
    expect(refundFen(yuan)).toBe(fen)
    if (fen > 0) expect(refundRequest(draft({ allprice: yuan }), 1).or_tprice).toBe(fen)
  })
})

describe('checks before a refund request', () => {
  it.each([
    ['no reason, even with no amount', { reson: NO_REASON, allprice: 0 }, '请选择退货原因'],
    ['an amount of 0, whatever the reason', { allprice: 0 }, '退款金额错误'],
    ['an amount the page could not read', { allprice: '' }, '退款金额错误'],
    ['a reason and an amount', {}, null],
  ])('%s', (_, extra, problem) => {
    expect(refundProblem(draft(extra))).toBe(problem)
  })

  it('sends the order fields of a refund, the explanation as written inside and "" when none', () => {
    expect(refundRequest(draft({ coutent: '  汤 洒了\n一半  ' }), 1_700_000_000)).toEqual({
      or_id: '7',
      uid: '3',
      or_type: 5,
      or_atime: 1_700_000_000,
      or_cont: '质量问题',
      or_explain: '汤 洒了\n一半',
      or_tprice: 1250,
      or_tstb: 1,
      method: 'update',
    })
    expect(refundRequest(draft({ coutent: '   ' }), 1).or_explain).toBe('')
  })
})
