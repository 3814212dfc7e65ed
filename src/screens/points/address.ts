/** The address editor: filling it from a record, the save checks in their order, and the fields it sends. */
import { ADDRESS_REFUSALS, type AddressRecord } from '@wire/points';
import type { AddressFields } from './api';
import type { PickedRegion } from './regionPicker';
import { isAddressPhone } from '@wire/rules';

export const ADD = '添加';
export const EDIT = '修改';

export interface AddressForm {
  contractUser: string;
  tel: string;
  detailAdress: string;
  /** Text, as typed: "063000" would lose its leading zero as a number. */
  zipCode: string;
  isDefault: boolean;
  adressId: AddressRecord['adressId'] | null;
  /** The button's text, and the mode: "添加" for a new address, "修改" when editing. */
  btnname: typeof ADD | typeof EDIT;
  /** The region as shown: province, city and district names joined by single blanks. */
  scx: string;
  /** Region names of the edited record, sent when the picker was not used. */
  temppro: string;
  tempcity: string;
  temparea: string;
}

export function addressForm(record: AddressRecord | null): AddressForm {
  if (!record) {
    return { contractUser: '', tel: '', detailAdress: '', zipCode: '', isDefault: false, adressId: null, btnname: ADD, scx: '', temppro: '', tempcity: '', temparea: '' };
  }
  return {
    contractUser: record.contractUser,
    tel: record.tel,
    detailAdress: record.detailAdress,
    zipCode: String(record.zipCode ?? ''),
    isDefault: record.isDefault === true || record.isDefault === 1,
    adressId: record.adressId,
    btnname: EDIT,
    scx: [record.provinceName, record.cityName, record.areaName].join(' '),
    temppro: record.provinceName,
    tempcity: record.cityName,
    temparea: record.areaName,
  };
}

/** The first failing check's message, or null when the address may be saved. */
export function addressCheck(form: Pick<AddressForm, 'contractUser' | 'tel' | 'scx' | 'detailAdress'>): string | null {
  if (form.contractUser === '') return ADDRESS_REFUSALS.noName;
  if (!isAddressPhone(form.tel)) return ADDRESS_REFUSALS.badTel;
  if (form.scx === '') return ADDRESS_REFUSALS.noRegion;
  if (form.detailAdress === '') return ADDRESS_REFUSALS.noDetail;
  return null;
}

/** The fields of an add or update: the names the picker last gave, else the record's old ones. */
export function addressFields(form: AddressForm, picked: PickedRegion, userid: string): AddressFields {
  const fields: AddressFields = {
    userid,
    contractUser: form.contractUser,
    tel: form.tel,
    zipCode: form.zipCode,
    provinceName: picked.province?.name ?? form.temppro,
    cityName: picked.city?.name ?? form.tempcity,
    areaName: picked.area?.name ?? form.temparea,
    detailAdress: form.detailAdress,
    isDefault: form.isDefault,
  };
  if (form.btnname === EDIT && form.adressId !== null) fields.adressId = form.adressId;
  return fields;
}
