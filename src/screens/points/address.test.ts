/*
 * Covers the address editor's pure functions: `addressForm` fills the form from a record or from
 * null, `addressCheck` names the first failing field, and `addressFields` builds what is sent. No
 * screen or service is involved; the picker's result is passed in as a plain object.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@wire/points';
import { addressCheck, addressFields, addressForm } from './address';

const record: AddressRecord = {
  adressId: 'a1',
  contractUser: '赵志强',
  tel: '13800138000',
  provinceName: '河北省',
  cityName: '唐山市',
  areaName: '路北区',
  detailAdress: '东岭煤矿机电队',
  zipCode: '063000',
  isDefault: false,
};
/**
 * Passes the checks as it stands, so each row below overrides just the fields it wants to fail or
 * vary.
 */
const valid = { contractUser: '张三', tel: '13912345678', scx: '河北省 唐山市 路北区', detailAdress: '新华道1号' };

describe('address editor', () => {
  it('starts empty for a new address and filled, in edit mode, for a record', () => {
    expect(addressForm(null)).toMatchObject({ btnname: '添加', scx: '', adressId: null, isDefault: false });
    expect(addressForm(record)).toMatchObject({ btnname: '修改', scx: '河北省 唐山市 路北区', temppro: '河北省', tempcity: '唐山市', temparea: '路北区', zipCode: '063000', adressId: 'a1' });
  });

  // Rows with two empty fields pin the order: a missing name is reported before the phone, and a
  // missing region before the detail. The phone rows include numbers of 10 and 12 digits that are
  // refused, while 013912345678, a mobile number behind a leading 0, is accepted.
  it.each([
    [{ contractUser: '' }, '姓名不能为空'],
    [{ contractUser: '', tel: '' }, '姓名不能为空'],
    [{ tel: '' }, '您输入的手机号不正确'],
    [{ tel: '03512345678' }, '您输入的手机号不正确'],
    [{ tel: '1391234567' }, '您输入的手机号不正确'],
    [{ tel: '12912345678' }, '您输入的手机号不正确'],
    [{ tel: '139123456789' }, '您输入的手机号不正确'],
    [{ scx: '', detailAdress: '' }, '所在省市不能为空'],
    [{ detailAdress: '' }, '详细地址不能为空'],
    [{ tel: '013912345678' }, null],
    [{ tel: '17712345678' }, null],
    [{ tel: '19912345678' }, null],
    [{}, null],
  ])('checks %j in order: %j', (change, message) => {
    expect(addressCheck({ ...valid, ...change })).toBe(message);
  });

  it('sends the old region names when the picker was not used, the picked ones when it was', () => {
    const form = addressForm(record);
    // With nothing picked, each name falls back to the one `addressForm` kept from the record in
    // `temppro`, `tempcity` and `temparea`.
    expect(addressFields(form, { province: null, city: null, area: null }, 'u1')).toEqual({
      userid: 'u1',
      contractUser: '赵志强',
      tel: '13800138000',
      zipCode: '063000',
      provinceName: '河北省',
      cityName: '唐山市',
      areaName: '路北区',
      detailAdress: '东岭煤矿机电队',
      isDefault: false,
      adressId: 'a1',
    });
    const picked = addressFields(form, { province: { id: '140000', name: '山西省' }, city: { id: '140100', name: '太原市' }, area: { id: '140105', name: '小店区' } }, 'u1');
    expect([picked.provinceName, picked.cityName, picked.areaName]).toEqual(['山西省', '太原市', '小店区']);
  });

  it('sends no adressId for a new address and keeps a typed postcode as text', () => {
    const form = { ...addressForm(null), zipCode: '063000' };
    const fields = addressFields(form, { province: null, city: null, area: null }, 'u1');
    // The key must be absent, not null: it is added only in edit mode with an id present.
    expect(fields).not.toHaveProperty('adressId');
    expect(fields.zipCode).toBe('063000');
  });
});
