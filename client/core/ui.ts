/** The shared dialogs of `app` and the verification-code countdown. */
export declare function confirm(title: string, text: string,
  callback?: (e: { index: number }) => void): void;
export declare function alert(title: string, text: string, callback?: () => void): void;
export declare function toast(text: string): void;
export declare function friendlyToast(devMsg: unknown, friendlyMsg: string): void;
/** 60-second countdown on a "获取验证码" button; stops when the button leaves the page. */
export declare function timer(seconds: number, button: HTMLButtonElement | HTMLElement): void;
export declare function showWaiting(text?: string): void;
export declare function closeWaiting(): void;
