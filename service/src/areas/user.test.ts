import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'

const service = createTestService()
const { call, tokenFor } = service
afterAll(() => service.dispose())

describe('/api/user/profile', () => {
  it('answers the caller’s own record with every field, balances as two-decimal texts', async () => {
    const { code, data } = await call<Record<string, unknown>>('/api/user/profile', {
      headers: { token: tokenFor('13800000001') },
    })
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual(
      [
        'id', 'mobile', 'nickname', 'avatar', 'level', 'zuanshi', 'yuandian', 'money', 'wechat', 'name', 'id_card',
        'alipay_account', 'alipay_name', 'withdraw_count', 'vip_time', 'is_pay_pass', 'invite_code',
      ].sort(),
    )
    expect(data).toMatchObject({
      mobile: '13800000001',
      nickname: '演示用户',
      avatar: '',
      level: 1,
      money: '1288.50',
      zuanshi: '520.00',
      yuandian: '66.60',
      withdraw_count: 0,
      is_pay_pass: false,
      invite_code: 'QV8888',
    })
    expect(data.vip_time).toBeGreaterThan(Math.floor(service.clock.now / 1000))
    expect(data).not.toHaveProperty('password_hash')
  })

  it('answers the record of the token’s owner only', async () => {
    const { data } = await call<{ mobile: string; money: string }>('/api/user/profile', {
      headers: { token: tokenFor('13800000003') },
    })
    expect(data).toMatchObject({ mobile: '13800000003', money: '0.00' })
  })
})
