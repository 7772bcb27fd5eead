/**
 * Types a global version constant and `.hbs` template imports; nothing runs here.
 */
declare const __APP_VERSION__: string;

declare module '*.hbs' {
  const template: import('./core/template').Template;
  export default template;
}
