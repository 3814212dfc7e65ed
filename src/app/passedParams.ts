/**
 * Parameters a screen reads that are handed over with the navigation instead of being in its path (`title`
 * is everyone's). They are read as text, empty when the navigation did not bring them. screens.ts checks that
 * each name is a screen of the table.
 */
export const passedParams = {
  notice: ['msgid'],
  mine_questype: ['sicId'],
  login_find_password: ['name'],
  mine_bindphone: ['phonenumber', 'thridtype', 'thridid', 'thridname'],
  mine_address_updata: ['addressObj'],
  heartthings_chat: ['qasmId'],
  wantask: ['name', 'photoUrl'],
  fatie: ['qasmId'],
  questionnaire_content: ['wenjuanId', 'wenjuanTitle', 'wenjuanRemark'],
} as const;
