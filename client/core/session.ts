/** Login state: login, automatic login, guest, logout. */
import type { View } from './screen';

export interface LoginData { userid: string | number; groupid?: string | number; username?: string;
  nickname?: string; avatar?: string }

/** `userLogin` as a form POST; on success the return target opens and the login screen closes 2000 ms later. */
export declare function login(name: string, password: string,
  callback?: (data: LoginData) => void, loginView?: View): void;
export declare function autoLogin(): void;
export declare function quicklogin(name: string, password: string, loginView?: View): void;
export declare function isLoginOK(): boolean;
export declare function loginout(): void;
export declare function saveLoginInfo(record: { username?: string; userpwd?: string }): void;
export declare function getLoginInfo(): { username: string; userpwd: string } | undefined;
export declare function clearTestUserDatas(): void;
