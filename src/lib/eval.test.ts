import { describe, expect, it } from 'vitest'
import { evalProblem, evalRequest, starWord, wordScore, type EvalDraft } from './eval'

const draft = (extra: Partial<EvalDraft> = {}): EvalDraft => ({
  oid: 9,
  uid: '3',
  sid: 4,
  rid: 0,
  rData: { riderdoc: '', riderscore: 0 },
  score: 5,
  kscore: wordScore(4),
  bscore: wordScore(3),
  content: '',
  goods: [],
  checkboxvalue: 1,
  ...extra,
})

describe('checks before an evaluation', () => {
  it.each([
    ['a rider unrated comes first, even with no shop score', { rid: 2, score: 0 }, '给骑手评价吧'],
    ['no overall score', { score: 0 }, '给商家点个星星吧'],
    ['no quality score', { kscore: wordScore(0) }, '给商家点个星星吧'],
    ['no packaging score', { bscore: wordScore(0) }, '给商家点个星星吧'],
    ['a rider rated but a shop score missing', { rid: 2, rData: { riderdoc: '', riderscore: 1 }, bscore: wordScore(0) }, '给商家点个星星吧'],
    ['no rider, so no rider score needed', { rid: 0 }, null],
    ['everything rated', { rid: 2, rData: { riderdoc: '', riderscore: 3 } }, null],
  ])('%s', (_, extra, problem) => {
    expect(evalProblem(draft(extra))).toBe(problem)
  })
})

describe('the evaluation request', () => {
  it('names the words of the quality and packaging stars', () => {
    expect([1, 2, 3, 4, 5].map(starWord)).toEqual(['差', '较差', '满意', '非常好', '推荐'])
    expect(starWord(0)).toBe('')
    expect(wordScore(3)).toEqual({ value: 3, name: '满意' })
  })

  it('sends the scores, anonymity, the photo and every goods field as loaded', () => {
    const goods = [{ og_id: 11, og_name: '豆浆', og_price: 3, gpack: 0.5, og_evaluate: 1 }]
    const body = evalRequest(draft({ goods, checkboxvalue: 2, content: ' 好吃 ' }), ['/uploads/a.png'])
    expect(body).toEqual({
      rid: 0,
      uid: '3',
      sid: 4,
      oid: '9',
      content: '好吃',
      score: 5,
      kscore: 4,
      bscore: 3,
      ni: 2,
      images: ['/uploads/a.png'],
      goods,
      rider: { riderdoc: '', riderscore: 0 },
    })
    expect(body.goods[0]).not.toBe(goods[0])
    expect(evalRequest(draft({ checkboxvalue: 1 }), []).ni).toBe(1)
  })

  it('sends the rider rating only for a rider who delivered', () => {
    const rated = { riderdoc: ' 很快 ', riderscore: 3 }
    expect(evalRequest(draft({ rid: 6, rData: rated }), []).rider).toEqual({ riderdoc: '很快', riderscore: 3 })
    expect(evalRequest(draft({ rid: 0, rData: rated }), []).rider).toEqual({ riderdoc: '', riderscore: 0 })
  })
})
