/**
 * The pieces every console action's schema is made of: the operator roles, an action's entry
 * (who may run it, its parameters, its answer) and the field kinds that travel as form text.
 */
import { Type, type TObject } from '@sinclair/typebox';

export const ROLES = ['admin', 'reviewer', 'finance', 'merchant'] as const;
export type Role = (typeof ROLES)[number];
/** The roles that publish tasks: an admin every task, a merchant its own. */
export const PUBLISHERS: readonly Role[] = ['admin', 'merchant'];

/** A required whole number, sent as text. */
export const Int = (label: string) => Type.String({ pattern: '^\\s*\\d+\\s*$', label });
/** A whole number that may be left out or empty. */
export const OptInt = (label: string) => Type.Optional(Type.String({ pattern: '^\\s*\\d*\\s*$', label }));
export const Str = () => Type.String();
export const Num = () => Type.Number();

export const entry = <P extends TObject, A extends TObject>(roles: readonly Role[], params: P, answer: A) => ({ roles, params, answer });
