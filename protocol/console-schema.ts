/**
 * The pieces every console action's schema is made of: the operator roles, an action's entry
 * (who may run it, its parameters, its answer) and the field kinds that travel as form text.
 */
import { Type, type SchemaOptions, type TObject, type TSchema } from '@sinclair/typebox';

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

/** A day, "yyyy-MM-dd" (the pattern of a day field). */
export const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
/** A web address to open, or '' for none. */
export const Link = (options?: SchemaOptions) =>
  Type.Union([Type.Literal(''), Type.String({ pattern: '^https?://\\S+$', maxLength: 1000 })], options);
/** Publishing ("1") or withdrawing ("0") a draft. */
export const Publish = Type.Union([Type.Literal('0'), Type.Literal('1')], { label: '状态' });

/** The page parameters of a list. */
export const PAGED = { p: OptInt('页码'), pagesize: OptInt('每页条数') };
/** A list's answer: one page of rows, the total and the page asked for. */
export const Paged = <R extends TSchema>(row: R) => Type.Object({ list: Type.Array(row), total: Num(), page: Num(), pagesize: Num() });

export const entry = <P extends TObject, A extends TObject>(roles: readonly Role[], params: P, answer: A) => ({ roles, params, answer });
