/** The profile fields a user may change with `modifyUserInfo`. */
export const EDITABLE_PROFILE_FIELDS = [
  'username', 'nickname', 'avatar', 'sex', 'birthday', 'mobile', 'tel', 'email', 'city', 'school', 'degrees',
  'career', 'income', 'familyincome', 'carmodels', 'carbrands', 'appliances', 'child', 'house', 'interested',
  'address', 'fax', 'age', 'idCardNo',
] as const;
