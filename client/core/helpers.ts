/** Template helpers and date formatting. */
export declare function dateFormat(date: Date | number | string, format: string): string;
/** Today as "yyyy-MM-dd". */
export declare function getNowFormatDate(): string;
/** The helper table; `tplHelper.register` makes them available to templates. */
export declare const Helpers: Record<string, (...args: unknown[]) => unknown>;
/** The pure forms, for scripts. */
export declare function cutStr(text: unknown, width: number): { text: string; hasMore: boolean };
export declare function secretName(name: unknown): string | undefined;
export declare function secretEmail(account: unknown): string | undefined;
export declare function daysBetween(endDate: unknown, today?: Date): number;
