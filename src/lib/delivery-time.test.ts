import { describe, expect, it } from 'vitest'
import { deliveryDays, momentText, pickedTime, shopTimeSettings, type DeliveryTimeSettings } from './delivery-time'

/** A moment given in China time. */
const china = (text: string) => Date.parse(`${text}+08:00`)
const settings: DeliveryTimeSettings = { sTime: '9', cTime: '17', timeNum: '2', interval: '5', sDay: '0', dayNum: '5' }

describe('picked delivery time', () => {
  it('sends year to minutes and shows month to minutes', () => {
    expect(pickedTime('2024-05-01 09:35:00')).toEqual({ ytime: '2024-05-01 09:35', ytimestr: '05-01 09:35' })
    expect(momentText('2024-05-01', '09', '35')).toBe('2024-05-01 09:35:00')
  })
})

describe('delivery days', () => {
  it('offers five days from 9:00 to 17:00 in steps of 5 minutes, the earliest two hours from now', () => {
    const days = deliveryDays(china('2024-05-01T10:02:00'), settings)
    expect(days.map((day) => day.label)).toEqual(['今天(周三)', '明天(周四)', '后天(周五)', '5月4日(周六)', '5月5日(周日)'])
    expect(days[0]!.date).toBe('2024-05-01')
    expect(days[0]!.hours[0]).toEqual({ hour: '12', minutes: ['05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55'] })
    expect(days[0]!.hours.at(-1)).toEqual({ hour: '17', minutes: ['00'] })
    expect(days[1]!.hours[0]!.hour).toBe('09')
    expect(days[1]!.hours[0]!.minutes).toHaveLength(12)
    expect(days[1]!.hours).toHaveLength(9)
  })

  it('leaves out today once its last time is within the lead', () => {
    const days = deliveryDays(china('2024-05-01T15:01:00'), settings)
    expect(days[0]!.date).toBe('2024-05-02')
    expect(days).toHaveLength(4)
  })

  it('keeps to China days whatever the moment in UTC', () => {
    // 16:30 UTC on 1 May is already 00:30 on 2 May in China.
    const days = deliveryDays(Date.parse('2024-05-01T16:30:00Z'), settings)
    expect(days[0]).toMatchObject({ date: '2024-05-02', label: '今天(周四)' })
  })
})

describe('delivery times within a shop’s hours', () => {
  it.each([
    ['10:00', '21:00', '10', '21'],
    ['09:30', '20:30', '10', '20'],
    ['00:00', '24:00', '0', '23'],
    ['08:00', '08:00', '0', '23'],
    // open past midnight: until the day's last hour
    ['11:00', '02:00', '11', '23'],
    // hours it does not state, or states oddly: the usual ones
    ['', '', '9', '17'],
    ['9点', '21点', '9', '17'],
    ['20:30', '20:45', '9', '17'],
  ])('a shop open %s~%s is offered %s:00 to %s:00', (open, close, first, last) => {
    expect(shopTimeSettings(open, close)).toMatchObject({ sTime: first, cTime: last, timeNum: '2', interval: '5', dayNum: '5' })
  })

  it('starts a day at the shop’s opening, not before', () => {
    const days = deliveryDays(china('2024-05-01T05:00:00'), shopTimeSettings('10:00', '21:00'))
    expect(days[0]!.hours[0]).toMatchObject({ hour: '10' })
    expect(days[0]!.hours.at(-1)).toEqual({ hour: '21', minutes: ['00'] })
  })
})
