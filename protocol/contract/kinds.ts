/**
 * The building blocks of the action schemas. Parameters travel as text; the
 * client may hold numbers, so a number parameter takes either. `label` is the
 * name the service's refusal uses ("参数错误：<label>"); without one it is the
 * parameter's own name.
 */
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

const WHOLE = '^\\s*-?\\d+\\s*$';

/**
 * A parameter's value as the client holds it: the service checks the text
 * against the schema; the client sends what it has (a number, a text, a
 * value read from a screen's parameters), so the contract binds the names.
 */
type Sent = unknown;

/** A required whole number ("12", " 12 ", 12). */
export const Int = (label?: string) =>
  Type.Unsafe<Sent>(Type.Union([Type.Integer(), Type.String({ pattern: WHOLE })], label ? { label } : {}));

/** A required text that is not blank. */
export const Word = (label?: string) => Type.Unsafe<Sent>(Type.String({ pattern: '\\S', ...(label ? { label } : {}) }));

/** A value the action reads leniently (a fallback for anything malformed). */
export const Loose = () => Type.Unsafe<Sent>(Type.Union([Type.String(), Type.Number()]));

/** Loose and optional: the common case of a parameter. */
export const Opt = () => Type.Optional(Loose());

/** The parameters of an action; names other than these are ignored. */
export const Params = <P extends TProperties>(props: P) => Type.Object(props);

/** Paging of every list action. */
export const PAGED = { p: Opt(), pagesize: Opt() };

export const PageInfo = Type.Object({ nowPage: Type.Number(), listRows: Type.Number(), totalPages: Type.Number() });

/** The payload fields of an answer beside `response`. */
export const Answer = <P extends TProperties>(props: P) => Type.Object(props);

/** An answer without payload fields (the status says it all). */
export const NONE = Type.Object({});

/** A paged answer: the rows under `list`, and `pageinfo`. */
export const Paged = <L extends string, R extends TSchema>(list: L, row: R) =>
  Type.Object({ [list]: Type.Array(row), pageinfo: PageInfo } as { [K in L]: ReturnType<typeof Type.Array<R>> } & { pageinfo: typeof PageInfo });

export const Str = () => Type.String();
export const Num = () => Type.Number();
