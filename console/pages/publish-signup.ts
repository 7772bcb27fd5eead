/**
 * A recruitment's sign-up form: the phone's fields and their order are
 * fixed, the merchant says which of them a user must fill.
 */
import { SIGNUP_FIELDS, SIGNUP_FORM, SIGNUP_SHOP_HEADING, type SignupField } from '../../protocol/signup-form';
import { h, table } from '../dom';

const FIELDS = SIGNUP_FIELDS.map((name) => ({ name, ...SIGNUP_FORM[name] }));

/** The fields the phone marks (*), with which a new recruitment starts. */
export const STARRED_FIELDS: SignupField[] = FIELDS.filter((f) => f.starred).map((f) => f.name);

export function signupFields(record: { signupRequired: SignupField[] }): HTMLElement {
  const required = new Set(record.signupRequired);
  const rows = (shop: boolean) => FIELDS.filter((f) => f.shop === shop).map((f) => [
    f.label,
    f.always
      ? h('input', { type: 'checkbox', name: `required-${f.name}`, 'aria-label': `${f.named}始终必填`, checked: true, disabled: true })
      : h('input', { type: 'checkbox', name: `required-${f.name}`, 'aria-label': `${f.named}必填`, checked: required.has(f.name),
        onchange: (e: Event) => {
          if ((e.target as HTMLInputElement).checked) required.add(f.name); else required.delete(f.name);
          // Kept in the form's order.
          record.signupRequired = FIELDS.filter((x) => required.has(x.name)).map((x) => x.name);
        } }),
  ]);
  return h('fieldset', { class: 'signup' }, h('legend', {}, '报名表'),
    h('p', { class: 'hint' }, '手机端报名表的项目和顺序固定；勾选“必填”的项目，用户不填写就不能报名。姓名和手机始终必填。'),
    table('报名项目', ['项目', '必填'], rows(false)),
    h('h3', {}, SIGNUP_SHOP_HEADING),
    table(SIGNUP_SHOP_HEADING, ['项目', '必填'], rows(true)));
}
