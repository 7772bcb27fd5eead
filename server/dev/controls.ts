/**
 * The way to the page of the shared controls (tabs, panels, pickers, viewer,
 * recorder, scratch card). That page is built with the browser tests'
 * fixtures, never into the app, so this only points to it and tells how to
 * build it.
 */
import { sendText } from '../http/headers';
import type { DevRoute } from '../http/standins';

export const controlsRoutes: DevRoute[] = [{
  method: 'GET', path: 'dev/controls',
  handle(_ctx, _req, res) {
    sendText(res, 200, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>共用控件</title>
<style>body{font:15px sans-serif;margin:0;padding:24px;color:#333}code{background:#f4f4f4;padding:2px 4px}</style>
</head><body><h2>共用控件</h2>
<p><a href="../e2e-fixtures/controls.html">打开共用控件页</a></p>
<p>The page is not part of the app's build. Build it after <code>npm run build</code> with
<code>npx vite build -c vite.e2e.config.ts</code>; it lands in <code>dist/e2e-fixtures/</code>.</p>
</body></html>`, 'text/html; charset=utf-8');
  },
}];
