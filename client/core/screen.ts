/**
 * The screen framework: `defineScreen`, opening and closing, the login gate,
 * the guest prompt and `catidSwitcher`. A screen module at
 * `client/screens/<path>.ts` default-exports `defineScreen({...})`.
 */
import type { AppWindow, EventData, ScreenModule, ScreenParams } from '../platform/windows/windows';
import type { SafeHtml, Template } from './template';

/** The screen's window with the framework's helpers. */
export interface View extends AppWindow {
  /** Sends an app event: 'opener', 'main', or a window id. Lost when the target is not open. */
  send(target: 'opener' | 'main' | string, event: string, data?: EventData): void;
  /** Renders a template into the element (or selector) inside the view. */
  render(target: Element | string, tpl: Template, data?: unknown): void;
  /** Sets already-safe HTML (sanitized rich text) into the element. */
  html(target: Element | string, html: SafeHtml): void;
}

export interface ScreenDefinition {
  /** The skeleton, rendered once with the parameters (and `settings`) before `start`. */
  template?: Template;
  /** Off for screens that must not close by swiping from the edge. */
  swipeBack?: boolean;
  /** Helpers of `Helpers` the screen's templates use (`tplHelper.register`). */
  helpers?: string[];
  /** viewPage.init's callback: runs once the page is built. */
  start(view: View, params: ScreenParams): void | Promise<void>;
  /** Runs before the window goes back; false stays. */
  beforeBack?(view: View): boolean | Promise<boolean>;
  /** App events this screen receives. */
  events?: Record<string, (view: View, data: EventData) => void>;
  /** When hidden windows (the browser) are shown again. */
  onShow?(view: View): void;
}

export declare function defineScreen(def: ScreenDefinition): ScreenModule;

/**
 * Opens a screen (app's open operation). An address starting with "#" names a
 * main-screen tab: `activeTab` goes to the main window, which comes forward
 * 500 ms later. Otherwise the window id is `id` when not blank, else the path;
 * an open window with that id comes forward as it was.
 */
export declare function openWindow(url: string, params?: ScreenParams | null, id?: string | null,
  opener?: View | null): Promise<AppWindow | null>;
/** Closes (or, with `hide`, hides) the given view, or the top window. */
export declare function back(hide?: boolean, view?: View): Promise<void>;
/** Sends an event to the main window. */
export declare function sendToMain(event: string, data?: EventData): void;
export declare function sendTo(id: string, event: string, data?: EventData): void;

export declare const loginUrl: 'register_login/login';
export declare const homeUrl: '#home';

/** The login gate: true when somebody is logged in; otherwise stores `continueTo` (if any) and opens the login screen. */
export declare function loginGate(continueTo?: string): boolean;
/** True (and the guest prompt shown) when the stored user is the guest. */
export declare function guestPrompt(): boolean;

export interface SwitchTarget { targetPageUrl: string; targetPageId?: string;
  params: ScreenParams }
/** The detail screen of a task by its category; undefined for categories without one. */
export declare function catidSwitcher(basePath: string, catid: string | number, taskid: string | number,
  title?: string, qindex?: string | number): SwitchTarget | undefined;
/** Opens the target of `catidSwitcher` (no-op for unknown categories). */
export declare function openTask(catid: string | number, taskid: string | number, title?: string,
  qindex?: string | number): void;
